/** The customer search's query members; `limit` may come as text, as a query string carries it. */
export interface CustomerSearchRequest {
  readonly q?: string;
  readonly limit?: number | string;
}

export interface CustomerData {
  readonly id: number;
  /** First name and surname together. */
  readonly name: string;
  readonly first_name: string;
  readonly surname: string;
  /** Empty when the customer left none. */
  readonly email: string;
  readonly phone: string | null;
}

export type CustomersData = readonly CustomerData[];
