import type { APIRequestContext, APIResponse } from '@playwright/test';

/**
 * Helpers that play the kitchen, the cashier and the guests through the operations console's
 * JSON API, and sign in to the app's gateway directly. The request context keeps the console's
 * session cookie between calls, so call `consoleLogin` once per context first.
 */

export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'tavolina';
export const MANAGER_EMAIL = 'mudur@tavolina.test';

/** Every console write carries this header; the console refuses writes without it. */
const CONSOLE_HEADERS = { 'X-Tavolina-Console': '1' } as const;

export type ConsoleOrderStatus = 'pending' | 'preparing' | 'ready' | 'delivered' | 'cancelled';

export interface ConsoleOrderItem {
  readonly product_id: number;
  readonly product_name: string;
  readonly quantity: number;
  readonly note: string | null;
  readonly price: number;
}

export interface ConsoleOrder {
  readonly id: number;
  readonly table_number: string;
  readonly status: string;
  readonly created_at: string;
  readonly total: number;
  readonly customer_name: string | null;
  readonly waiter_name: string;
  readonly items: readonly ConsoleOrderItem[];
}

export interface ConsolePayment {
  readonly table_number: string;
  readonly amount: number;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
}

export interface ConsoleWaiterCall {
  readonly id: number;
  readonly table_number: string;
  readonly status: string;
  readonly created_at: string;
}

export interface AppSession {
  readonly token: string;
  readonly user: Record<string, unknown>;
}

interface Answer<T> {
  readonly success: boolean;
  readonly data: T;
  readonly message: string;
}

async function answerOf<T>(response: APIResponse, what: string): Promise<T> {
  const body = (await response.json()) as Answer<T>;
  if (!response.ok() || body.success !== true) {
    throw new Error(`${what} failed with ${response.status()}: ${body.message}`);
  }
  return body.data;
}

export async function consoleLogin(request: APIRequestContext, email = MANAGER_EMAIL, password = SEED_PASSWORD): Promise<void> {
  const response = await request.post('/console/api/login', { data: { email, password }, headers: CONSOLE_HEADERS });
  await answerOf<unknown>(response, 'console login');
}

/** Orders of the open tables, newest first; only those of one table when it is given. */
export async function listOrders(request: APIRequestContext, tableNumber?: string): Promise<ConsoleOrder[]> {
  const response = await request.get('/console/api/orders', { params: tableNumber === undefined ? {} : { table: tableNumber } });
  return answerOf<ConsoleOrder[]>(response, 'list orders');
}

/** Moves an order through the kitchen; "ready" notifies the waiters of its table. */
export async function setOrderStatus(request: APIRequestContext, orderId: number, status: ConsoleOrderStatus): Promise<ConsoleOrder> {
  const response = await request.post(`/console/api/orders/${orderId}/status`, { data: { status }, headers: CONSOLE_HEADERS });
  return answerOf<ConsoleOrder>(response, 'set order status');
}

/** The id of one of the restaurant's payment methods, by its name. */
export async function paymentMethodId(request: APIRequestContext, name: string): Promise<number> {
  const settings = await answerOf<{ methods: { id: number; name: string }[] }>(await request.get('/console/api/payment-methods'), 'payment methods');
  const method = settings.methods.find((m) => m.name === name);
  if (!method) throw new Error(`no payment method named ${name}`);
  return method.id;
}

/** Records a payment in lira against an open table (in cash unless told); the whole remaining amount when none is given. */
export async function recordPayment(request: APIRequestContext, tableNumber: string, amountLira?: number, method = 'Nakit'): Promise<ConsolePayment> {
  const method_id = await paymentMethodId(request, method);
  const data = amountLira === undefined ? { table_number: tableNumber, method_id } : { table_number: tableNumber, method_id, amount: amountLira };
  const response = await request.post('/console/api/payments', { data, headers: CONSOLE_HEADERS });
  return answerOf<ConsolePayment>(response, 'record payment');
}

/** A guest at the table asks for a waiter: a pending waiter call. */
export async function callWaiter(request: APIRequestContext, tableNumber: string): Promise<ConsoleWaiterCall> {
  const response = await request.post('/console/api/waiter-calls', { data: { table_number: tableNumber }, headers: CONSOLE_HEADERS });
  return answerOf<ConsoleWaiterCall>(response, 'call waiter');
}

export interface NewStaff {
  readonly name: string;
  readonly email: string;
  readonly role: 'waiter' | 'manager' | 'kitchen';
}

/**
 * Adds a member of staff of the test's own as the console's signed-in manager, with no extra
 * rights, and answers the account's id and one-time password. Tests that take an account off or
 * change its role use one of these, so the seeded accounts stay as other files expect them.
 */
export async function addStaff(request: APIRequestContext, staff: NewStaff): Promise<{ readonly id: number; readonly oneTimePassword: string }> {
  const listed = await answerOf<{ rights: readonly { key: string }[] }>(await request.get('/console/api/staff'), 'list staff');
  const rights = Object.fromEntries(listed.rights.map(({ key }) => [key, false]));
  const response = await request.post('/console/api/staff', { data: { ...staff, rights }, headers: CONSOLE_HEADERS });
  const issued = await answerOf<{ account: { id: number }; one_time_password: string }>(response, `add ${staff.email}`);
  return { id: issued.account.id, oneTimePassword: issued.one_time_password };
}

/** Signs a console account in with its one-time password and sets its own password in its place. */
export async function setFirstPassword(request: APIRequestContext, email: string, oneTimePassword: string, password = SEED_PASSWORD): Promise<void> {
  await consoleLogin(request, email, oneTimePassword);
  const response = await request.post('/console/api/password', { data: { new_password: password }, headers: CONSOLE_HEADERS });
  await answerOf<unknown>(response, `set the password of ${email}`);
}

interface GeneralSettings {
  readonly name: string;
  readonly public_url: string | null;
  readonly kitchen_warn_minutes: number | null;
  readonly kitchen_late_minutes: number | null;
  readonly version: number;
}

/**
 * Answers a function that puts the restaurant's general settings back as they are now: other files
 * colour the kitchen's tickets by the seeded minutes.
 */
export async function keepGeneralSettings(request: APIRequestContext): Promise<() => Promise<void>> {
  const read = async (): Promise<GeneralSettings> => answerOf<GeneralSettings>(await request.get('/console/api/settings/general'), 'read the general settings');
  const { name, public_url, kitchen_warn_minutes, kitchen_late_minutes } = await read();
  return async () => {
    const { version } = await read();
    const response = await request.post('/console/api/settings/general', { data: { name, public_url, kitchen_warn_minutes, kitchen_late_minutes, version }, headers: CONSOLE_HEADERS });
    await answerOf<unknown>(response, 'restore the general settings');
  };
}

/** Signs in to the app's gateway as a seeded account; answers the token and the user object. */
export async function apiSignIn(request: APIRequestContext, email: string, password = SEED_PASSWORD): Promise<AppSession> {
  const response = await request.post('/api/v1/gateway', {
    data: { path: '/v1/auth/login', method: 'POST', data: { email, password } },
    headers: { 'X-Platform': 'android' },
  });
  return answerOf<AppSession>(response, `sign in as ${email}`);
}

/** One logical request through the gateway with an app token (for arranging a test's data). */
export async function gateway<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: { readonly data?: unknown; readonly params?: Record<string, unknown> },
): Promise<T> {
  const response = await request.post('/api/v1/gateway', {
    data: { path, method, ...(body?.data === undefined ? {} : { data: body.data }), ...(body?.params === undefined ? {} : { params: body.params }) },
    headers: { Authorization: `Bearer ${token}`, 'X-Platform': 'android' },
  });
  return answerOf<T>(response, `${method} ${path}`);
}

export interface CallLink {
  readonly table_number: string;
  readonly url: string;
}

/** The addresses behind the tables' QR codes, as the manager's console prints them. */
export async function callLinks(request: APIRequestContext): Promise<CallLink[]> {
  return answerOf<CallLink[]>(await request.get('/console/api/call-links'), 'call links');
}

export interface ConsoleBill {
  readonly table_number: string;
  readonly is_open: boolean;
  readonly total_amount: number;
  readonly total_paid: number;
  readonly total_remaining: number;
  readonly payments: readonly { readonly amount: number }[];
}

/** One table's bill as the cashier sees it. */
export async function tableBill(request: APIRequestContext, tableNumber: string): Promise<ConsoleBill> {
  return answerOf<ConsoleBill>(await request.get(`/console/api/tables/${encodeURIComponent(tableNumber)}`), 'table bill');
}
