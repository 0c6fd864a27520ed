import type { ActionResult } from '../models/feature-permissions';
import { type OpenTable, openTableNumber } from '../models/open-table';
import { Table } from '../models/table';
import { type CashierService, cashierServiceProvider } from '../services/cashier-service';
import { type TableService, tableServiceProvider } from '../services/table-service';
import type { LiveEvent } from '../services/live-events';
import { websocketServiceProvider } from '../services/websocket-service';
import { StateNotifier, provider, type Provider } from '../state';
import { withUnreachableReason } from '../services/api-client-error';
import { isUnauthorized } from '../utils/api-gateway';
import { coalesced } from '../utils/coalesce';
import { authProvider } from './auth-provider';
import { onConnectionRestored } from './connection-restored';
import { type CopyWhileLoading, type DeviceCopy, copyOwnerOf, copyWhileLoading, deviceCopy, keptCopiesProvider } from './kept-copies';
import { connectionProvider } from './connection-provider';
import { isJsonObject, requireList, requireObject } from '../utils/json';

export interface TableStateFields {
  readonly allTables: readonly Table[];
  readonly openTables: readonly OpenTable[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /** When the tables shown were loaded (milliseconds since the epoch); none before the first load. */
  readonly updatedAt: number | null;
  /** What is shown may be out of date: it came from the device's copy, or the last load failed. */
  readonly stale: boolean;
}

export class TableState implements TableStateFields {
  readonly allTables: readonly Table[];
  readonly openTables: readonly OpenTable[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly updatedAt: number | null;
  readonly stale: boolean;

  constructor(fields: Partial<TableStateFields> = {}) {
    this.allTables = fields.allTables ?? [];
    this.openTables = fields.openTables ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.stale = fields.stale ?? false;
  }

  /** A copy made without `error` has none, so every successful update clears it. */
  copyWith(changes: Partial<TableStateFields>): TableState {
    return new TableState({
      allTables: changes.allTables ?? this.allTables,
      openTables: changes.openTables ?? this.openTables,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      stale: changes.stale ?? this.stale,
    });
  }

  /** Open means listed by the open-tables answer; the number is compared as exact text. */
  isTableOpen(tableNumber: string): boolean {
    return this.openTables.some((openTable) => openTableNumber(openTable) === tableNumber);
  }

  /** The open-table entry of a table number, if it is open. */
  openTableFor(tableNumber: string): OpenTable | undefined {
    return this.openTables.find((openTable) => openTableNumber(openTable) === tableNumber);
  }
}

export interface TableNotifierDeps {
  /** Ends the session; called when the table list is refused with 401. */
  readonly logout: () => unknown;
  /** The live channel's events, when there is a channel. */
  readonly liveEvents?: () => { onEvent(listener: (event: LiveEvent) => void): () => void } | null;
  /** The last good table lists kept on the device, shown when the back end cannot be reached. */
  readonly deviceCopy?: DeviceCopy<KeptTables>;
  /** The time a load is stamped with. */
  readonly now?: () => number;
  /** Whether requests are known not to get through now (the device's copy is then shown at once). */
  readonly offline?: () => boolean;
}

/** The two lists as the device keeps them. */
export interface KeptTables {
  readonly allTables: readonly Table[];
  readonly openTables: readonly OpenTable[];
}

/** All tables the user sees and the open ones. Overlapping loads are not serialised: the last one wins. */
export class TableNotifier extends StateNotifier<TableState> {
  #detachLive: (() => void) | null = null;
  // A burst of changes (a move touches two tables) costs one reload, and at most one more.
  readonly #liveReload = coalesced(() => this.#reloadQuietly());
  // Bumped by every reset, so a copy read for the member before a sign-out never reaches the next.
  #session = 0;

  constructor(
    private readonly tableService: TableService,
    private readonly cashierService: CashierService,
    private readonly deps: TableNotifierDeps,
  ) {
    super(new TableState());
  }

  /** With nothing on screen yet, the device's copy is shown meanwhile and stays when the back end is out of reach. */
  async loadTables(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const copy = this.#copyWhileLoading();
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.#openTablesOr([]);
      copy?.cancel();
      this.#showLoaded({ allTables, openTables }, { isLoading: false });
    } catch (error) {
      copy?.cancel();
      if (this.#endSessionOn(error)) return;
      await copy?.now();
      this.state = this.state.copyWith({
        isLoading: false,
        error: withUnreachableReason('Masalar yüklenirken hata oluştu', error),
        stale: this.state.allTables.length > 0,
      });
    }
  }

  async refresh(): Promise<void> {
    const copy = this.#copyWhileLoading();
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.#openTablesOr(this.state.openTables);
      copy?.cancel();
      this.#showLoaded({ allTables, openTables }, {});
    } catch (error) {
      copy?.cancel();
      if (this.#endSessionOn(error)) return;
      await copy?.now();
      this.state = this.state.copyWith({
        error: withUnreachableReason('Masalar yenilenirken hata oluştu', error),
        stale: this.state.allTables.length > 0,
      });
    }
  }

  /** Reloads quietly when what is shown is not current, or nothing could be loaded: called when the back end answers again. */
  refreshIfStale(): void {
    const behind = this.state.stale || (this.state.error !== null && this.state.allTables.length === 0);
    if (this.mounted && behind) void this.#liveReload();
  }

  async createTable(tableNumber: string): Promise<ActionResult> {
    try {
      const result = await this.tableService.createTable(tableNumber);
      if (!result.success) return result;
      await this.loadTables();
      return { success: true, message: result.message };
    } catch {
      return { success: false, message: 'Masa oluşturulurken hata oluştu' };
    }
  }

  /** Any table's change, and every (re)connection of the channel, reloads the tables without a spinner. */
  startWebSocket(): void {
    this.stopWebSocket();
    const events = this.deps.liveEvents?.();
    if (!events) return;
    this.#detachLive = events.onEvent((event) => {
      if (this.mounted && (event.kind === 'table' || event.kind === 'connected')) void this.#liveReload();
    });
  }

  stopWebSocket(): void {
    this.#detachLive?.();
    this.#detachLive = null;
  }

  /** A background reload: a failure keeps what is shown, marked as not current (the next event or a pull tries again). */
  async #reloadQuietly(): Promise<void> {
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.#openTablesOr(this.state.openTables);
      this.#showLoaded({ allTables, openTables }, {});
    } catch (error) {
      if (!this.#endSessionOn(error) && this.state.allTables.length > 0 && !this.state.stale) {
        this.state = this.state.copyWith({ stale: true, error: this.state.error });
      }
    }
  }

  #showLoaded(tables: KeptTables, changes: { readonly isLoading?: boolean }): void {
    const updatedAt = (this.deps.now ?? Date.now)();
    this.state = this.state.copyWith({ ...changes, ...tables, updatedAt, stale: false });
    this.deps.deviceCopy?.keep(tables, updatedAt);
  }

  /** With nothing on screen yet, the device's copy stands by for a slow or failed load. */
  #copyWhileLoading(): CopyWhileLoading | null {
    return this.state.allTables.length === 0 ? copyWhileLoading(() => this.#showDeviceCopy(), this.deps.offline?.() === true) : null;
  }

  /** The kept lists, unless a load has answered meanwhile or the member has changed. */
  async #showDeviceCopy(): Promise<void> {
    const session = this.#session;
    const kept = await this.deps.deviceCopy?.recall().catch(() => null);
    if (!kept || !this.mounted || session !== this.#session) return;
    if (this.state.allTables.length > 0 || (this.state.updatedAt !== null && !this.state.stale)) return;
    this.state = this.state.copyWith({ ...kept.value, updatedAt: kept.savedAt, stale: true, error: this.state.error });
  }

  override dispose(): void {
    this.stopWebSocket();
    super.dispose();
  }

  reset(): void {
    this.#session += 1;
    this.state = new TableState();
  }

  async #openTablesOr(fallback: readonly OpenTable[]): Promise<readonly OpenTable[]> {
    try {
      return await this.cashierService.getOpenTables();
    } catch {
      return fallback;
    }
  }

  /** A 401 ends the session; the sign-out that follows empties the state. */
  #endSessionOn(error: unknown): boolean {
    if (!isUnauthorized(error)) return false;
    void Promise.resolve(this.deps.logout()).catch(() => undefined);
    return true;
  }
}

export const tableProvider: Provider<TableNotifier> = provider((ref) => {
  const notifier = new TableNotifier(ref.read(tableServiceProvider), ref.read(cashierServiceProvider), {
    logout: () => ref.read(authProvider).logout(),
    liveEvents: () => ref.read(websocketServiceProvider),
    deviceCopy: deviceCopy<KeptTables>({
      kind: 'tables',
      copies: ref.read(keptCopiesProvider),
      owner: () => copyOwnerOf(ref.read(authProvider).state.user),
      encode: encodeTables,
      decode: decodeTables,
    }),
    offline: () => ref.read(connectionProvider).state.offline,
  });
  // Back in reach: tables shown from the device's copy, or after a failed load, are brought up to date.
  onConnectionRestored(ref, () => notifier.refreshIfStale());
  const rebuild = (): void => ref.invalidate(tableProvider);
  ref.listen(tableServiceProvider, rebuild);
  ref.listen(cashierServiceProvider, rebuild);
  ref.listen(authProvider, (previous, next) => {
    if (next.user) {
      notifier.reset();
      void notifier.loadTables();
      notifier.startWebSocket();
    } else if (previous?.user) {
      notifier.stopWebSocket();
      notifier.reset();
    }
  });
  if (ref.read(authProvider).state.user) {
    void notifier.loadTables();
    notifier.startWebSocket();
  }
  return notifier;
}, 'tableProvider');

function encodeTables(tables: KeptTables): unknown {
  return { tables: tables.allTables.map((table) => table.toJson()), open_tables: tables.openTables };
}

function decodeTables(data: unknown): KeptTables {
  const json = requireObject(data, 'tables');
  const open = requireList(json.open_tables, 'open_tables');
  return {
    allTables: requireList(json.tables, 'tables').map((table) => Table.fromJson(table)),
    openTables: open.filter(isJsonObject),
  };
}
