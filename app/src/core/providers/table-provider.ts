import type { ActionResult } from '../../models/feature-permissions';
import { type OpenTable, openTableNumber } from '../../models/open-table';
import type { Table } from '../../models/table';
import { type CashierService, cashierServiceProvider } from '../services/cashier-service';
import { type TableService, tableServiceProvider } from '../services/table-service';
import type { LiveEvent } from '../services/live-events';
import { websocketServiceProvider } from '../services/websocket-service';
import { StateNotifier, provider, type Provider } from '../state';
import { withUnreachableReason } from '../services/api-client-error';
import { isUnauthorized } from '../utils/api-gateway';
import { coalesced } from '../utils/coalesce';
import { authProvider } from './auth-provider';

export interface TableStateFields {
  readonly allTables: readonly Table[];
  readonly openTables: readonly OpenTable[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export class TableState implements TableStateFields {
  readonly allTables: readonly Table[];
  readonly openTables: readonly OpenTable[];
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: Partial<TableStateFields> = {}) {
    this.allTables = fields.allTables ?? [];
    this.openTables = fields.openTables ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  /** A copy made without `error` has none, so every successful update clears it. */
  copyWith(changes: Partial<TableStateFields>): TableState {
    return new TableState({
      allTables: changes.allTables ?? this.allTables,
      openTables: changes.openTables ?? this.openTables,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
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
}

/** All tables the user sees and the open ones. Overlapping loads are not serialised: the last one wins. */
export class TableNotifier extends StateNotifier<TableState> {
  private detachLive: (() => void) | null = null;
  // A burst of changes (a move touches two tables) costs one reload, and at most one more.
  private readonly liveReload = coalesced(() => this.reloadQuietly());

  constructor(
    private readonly tableService: TableService,
    private readonly cashierService: CashierService,
    private readonly deps: TableNotifierDeps,
  ) {
    super(new TableState());
  }

  async loadTables(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.openTablesOr([]);
      this.state = this.state.copyWith({ allTables, openTables, isLoading: false });
    } catch (error) {
      if (this.endSessionOn(error)) return;
      this.state = this.state.copyWith({ isLoading: false, error: withUnreachableReason('Masalar yüklenirken hata oluştu', error) });
    }
  }

  async refresh(): Promise<void> {
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.openTablesOr(this.state.openTables);
      this.state = this.state.copyWith({ allTables, openTables });
    } catch (error) {
      if (this.endSessionOn(error)) return;
      this.state = this.state.copyWith({ error: withUnreachableReason('Masalar yenilenirken hata oluştu', error) });
    }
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
    this.detachLive = events.onEvent((event) => {
      if (this.mounted && (event.kind === 'table' || event.kind === 'connected')) void this.liveReload();
    });
  }

  stopWebSocket(): void {
    this.detachLive?.();
    this.detachLive = null;
  }

  /** A background reload: a failure keeps what is shown (the next event or a pull tries again). */
  private async reloadQuietly(): Promise<void> {
    try {
      const allTables = await this.tableService.getAllTables();
      const openTables = await this.openTablesOr(this.state.openTables);
      this.state = this.state.copyWith({ allTables, openTables });
    } catch (error) {
      this.endSessionOn(error);
    }
  }

  override dispose(): void {
    this.stopWebSocket();
    super.dispose();
  }

  reset(): void {
    this.state = new TableState();
  }

  private async openTablesOr(fallback: readonly OpenTable[]): Promise<readonly OpenTable[]> {
    try {
      return await this.cashierService.getOpenTables();
    } catch {
      return fallback;
    }
  }

  /** A 401 ends the session; the sign-out that follows empties the state. */
  private endSessionOn(error: unknown): boolean {
    if (!isUnauthorized(error)) return false;
    void Promise.resolve(this.deps.logout()).catch(() => undefined);
    return true;
  }
}

export const tableProvider: Provider<TableNotifier> = provider((ref) => {
  const notifier = new TableNotifier(ref.read(tableServiceProvider), ref.read(cashierServiceProvider), {
    logout: () => ref.read(authProvider).logout(),
    liveEvents: () => ref.read(websocketServiceProvider),
  });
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
