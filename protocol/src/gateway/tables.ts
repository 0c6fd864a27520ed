/** A table of the restaurant; its table number is what every other answer names it by. */
export interface TableData {
  readonly id: number;
  readonly table_number: string;
  readonly status: 'occupied' | 'available';
  /** Local wall-clock time text. */
  readonly created_at: string;
  readonly opened_at: string | null;
  /** The area that groups the table on the floor ("Salon", "Teras"); null: none. */
  readonly area?: string | null;
}

export type TablesData = readonly TableData[];

export interface CreateTableRequest {
  readonly table_number: string;
}

/** An order as the open-tables list sums it up. */
export interface OpenTableOrderData {
  readonly id: number;
  readonly created_at: string;
  readonly status: string;
  readonly total: number;
}

/** A table with an open bill. */
export interface OpenTableData {
  readonly table_id: number;
  readonly table_number: string;
  readonly opened_at: string;
  readonly order_count: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly orders: readonly OpenTableOrderData[];
  /** Guests seated, when the waiter said; absent from servers that do not keep it. */
  readonly guest_count?: number | null;
}

/** "POST /v1/cashier/tables/:tableNumber/guests": the open table's number of guests; null forgets it. */
export interface TableGuestsRequest {
  readonly guest_count: number | null;
}

export type OpenTablesData = readonly OpenTableData[];

/** A table as the assignment screen lists it. */
export interface TableRefData {
  readonly id: number;
  readonly table_number: string;
}

/** The restaurant's tables and those the signed-in waiter serves. */
export interface TableAssignmentsData {
  readonly all_tables: readonly TableRefData[];
  readonly assigned_table_numbers: readonly string[];
}

/** The tables the waiter is to serve from now on; none means the whole floor. */
export interface TableAssignmentsRequest {
  readonly table_numbers: readonly string[];
}

export interface CanChangeAssignmentsData {
  readonly can_change: boolean;
}
