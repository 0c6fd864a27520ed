/*
 * Reads the table lists and the waiter's own assignments through the API gateway, and sends the
 * two writes that change them. The reads fail in different ways: getAllTables throws, while the
 * two assignment reads answer false or an empty result. Both writes go through actionResult, which
 * turns refusals and thrown errors into a result, so callers look at success instead of catching.
 * The provider is invalidated whenever the API client's provider changes, so the next read builds
 * a service on the new client.
 */
import type { CanChangeAssignmentsData, TableAssignmentsData, TableAssignmentsRequest } from '@tavolina/protocol/gateway';
import { ApiConfig } from '../config/api-config';
import { provider, type Provider } from '../state';
import { withUnreachableReason } from './api-client-error';
import { apiServiceProvider } from './api-service';
import type { ActionResult, TableAssignments } from '../models/feature-permissions';
import { Table } from '../models/table';
import { type ApiGateway, isDemoRefusal, isUnauthorized } from '../utils/api-gateway';
import { type JsonObject, isJsonObject, isSuccess, messageOf, requireList, successData } from '../utils/json';

/** Raised when neither table list could be read. */
export class TableListError extends Error {
  constructor(readonly causeError?: unknown) {
    super('Masa listesi alınamadı');
    this.name = 'TableListError';
  }
}

/** Turns one write's outcome into an action result; the back end's message wins over the defaults. */
export async function actionResult(
  send: () => Promise<{ data: unknown }>,
  texts: { success: string; refused: string; failed: string },
  withData = false,
): Promise<ActionResult> {
  try {
    const body = (await send()).data;
    if (isSuccess(body)) {
      const result: ActionResult = { success: true, message: messageOf(body) ?? texts.success };
      // The data key is present only when the caller asked for it and the write succeeded;
      // refusals and failures carry just a message.
      return withData && isJsonObject(body) ? { ...result, data: body.data } : result;
    }
    return { success: false, message: messageOf(body) ?? texts.refused };
  } catch (error) {
    // Tested before the general failure, so that a demo refusal comes back with its flag and an
    // empty message instead of the failed text.
    if (isDemoRefusal(error)) return { success: false, message: '', demo_blocked: true };
    return { success: false, message: withUnreachableReason(texts.failed, error) };
  }
}

function readTables(body: unknown): Table[] | undefined {
  const data = successData(body);
  if (data === undefined) return undefined;
  return requireList(data, 'data').map((entry) => Table.fromJson(entry));
}

/** Table list, table creation and the waiter's own table assignment. */
export class TableService {
  constructor(private readonly api: ApiGateway) {}

  /**
   * The waiter's tables, or the restaurant's when the waiter list is not usable. A 401 is raised
   * unchanged (without trying the second list) so the caller can end the session.
   */
  async getAllTables(): Promise<Table[]> {
    try {
      const tables = readTables((await this.api.get(ApiConfig.waiterTables)).data);
      // An empty list is truthy, so a waiter with no tables gets [] here and the restaurant's list
      // is not asked for.
      if (tables) return tables;
    } catch (error) {
      if (isUnauthorized(error)) throw error;
    }
    let tables: Table[] | undefined;
    try {
      tables = readTables((await this.api.get(ApiConfig.restaurantTables)).data);
    } catch (error) {
      if (isUnauthorized(error)) throw error;
      throw new TableListError(error);
    }
    // The second answer arrived but reported no success, so there is no underlying error to pass
    // as causeError.
    if (!tables) throw new TableListError();
    return tables;
  }

  /** The back end says why it refuses (a taken number, the limit); a failed request is not the limit. */
  createTable(tableNumber: string): Promise<ActionResult> {
    return actionResult(
      () => this.api.post(ApiConfig.restaurantTables, { table_number: tableNumber }),
      {
        success: 'Masa başarıyla oluşturuldu',
        refused: 'Masa oluşturulamadı',
        failed: 'Masa oluşturulurken hata oluştu',
      },
      true,
    );
  }

  async canChangeTableAssignments(): Promise<boolean> {
    try {
      const body = (await this.api.get(ApiConfig.canChangeTableAssignments)).data;
      const data = successData(body);
      return isJsonObject<CanChangeAssignmentsData>(data) && data.can_change === true;
    } catch {
      return false;
    }
  }

  async getMyTableAssignments(): Promise<TableAssignments> {
    // Shared by the failing paths below. Its success: false tells an unreadable answer apart from
    // a waiter without tables, who gets success: true and empty lists.
    const none: TableAssignments = { success: false, all_tables: [], assigned_table_numbers: [] };
    try {
      const body = (await this.api.get(ApiConfig.myTableAssignments)).data;
      const data = successData(body);
      if (!isJsonObject<TableAssignmentsData>(data)) return none;
      // A missing or null list counts as empty: data of {} gives success: true with two empty
      // lists.
      const allTables = data.all_tables ?? [];
      const assigned = data.assigned_table_numbers ?? [];
      const tables = requireList(allTables, 'all_tables');
      const numbers = requireList(assigned, 'assigned_table_numbers');
      // One wrong entry rejects the whole answer: numbers of ['1', 2] return none. The casts below
      // rely on this check.
      if (!tables.every(isJsonObject) || !numbers.every((n) => typeof n === 'string')) return none;
      return {
        success: true,
        all_tables: tables as JsonObject[],
        assigned_table_numbers: numbers as string[],
      };
    } catch {
      return none;
    }
  }

  updateMyTableAssignments(tableNumbers: readonly string[]): Promise<ActionResult> {
    return actionResult(() => this.api.post(ApiConfig.myTableAssignments, { table_numbers: [...tableNumbers] } satisfies TableAssignmentsRequest), {
      success: 'Masa yetkileri başarıyla güncellendi',
      refused: 'Masa yetkileri güncellenemedi',
      failed: 'Masa yetkileri güncellenirken hata oluştu',
    });
  }
}

/**
 * The type is written out because the callback names the provider itself, and TypeScript cannot
 * infer a constant from an initialiser that refers to it.
 */
export const tableServiceProvider: Provider<TableService> = provider((ref) => {
  ref.listen(apiServiceProvider, () => ref.invalidate(tableServiceProvider));
  return new TableService(ref.read(apiServiceProvider));
}, 'tableServiceProvider');
