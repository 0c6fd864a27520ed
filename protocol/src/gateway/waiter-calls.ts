/** A guest's call for a waiter, still waiting to be answered. */
export interface WaiterCallData {
  readonly id: number;
  readonly table_number: string;
  readonly status: string;
  readonly created_at: string;
  /** 'bill' when the guest asks for the bill; a plain call when absent. */
  readonly kind?: WaiterCallKind;
}

export type WaiterCallKind = 'call' | 'bill';

export type WaiterCallsData = readonly WaiterCallData[];

/** A call can only be answered. */
export interface WaiterCallStatusRequest {
  readonly status: 'completed';
}

export interface WaiterCallStatusData {
  readonly id: number;
  readonly status: 'completed';
}
