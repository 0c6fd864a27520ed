import type { Clock } from '../clock.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { normalisedEmail } from '../auth/tokens.js';
import {
  accountIn,
  accountsOf,
  activeManagerIds,
  emailTaken,
  insertAccount,
  lockRestaurant,
  passwordHashOf,
  revokeSessionsOf,
  setOwnPassword,
  updateAccount,
  type StaffAccountRow,
} from '../data-access/staff-admin.js';
import type { Db, Trx } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import { newOneTimePassword } from './one-time-password.js';
import { STAFF_RIGHTS, STAFF_ROLES, rightsOf, type RightKey, type StaffRole } from './staff-rights.js';
import type { Staff } from './staff.js';

/** An account as the back office shows it. */
export interface AccountView {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly is_active: boolean;
  readonly must_change_password: boolean;
  readonly rights: Record<RightKey, boolean>;
  readonly version: number;
}

/** What the staff form sends, already checked for shape and text rules by the edge. */
export interface AccountInput {
  readonly name: string;
  readonly email: string;
  readonly role: StaffRole;
  readonly rights: Readonly<Record<RightKey, boolean>>;
}

export const NOT_FOUND = 'Personel bulunamadı.';
export const STALE = 'Bu kayıt siz düzenlerken değişti. Güncel bilgiler gösteriliyor; değişikliğinizi yeniden yapıp kaydedin.';
const EMAIL_TAKEN = 'Bu e-posta adresiyle kayıtlı başka bir hesap var.';
const LAST_MANAGER_DEACTIVATE = 'Restoranın son etkin müdürü pasifleştirilemez. Önce başka bir hesabı müdür yapın.';
const LAST_MANAGER_DEMOTE = 'Restoranın son etkin müdürünün rolü değiştirilemez. Önce başka bir hesabı müdür yapın.';
export const PASSWORD_RULE = 'Yeni şifre en az 8 karakter olmalıdır.';

const roleLabel = (role: string): string => STAFF_ROLES.find((r) => r.role === role)?.label ?? role;

function view(row: StaffAccountRow): AccountView {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    must_change_password: row.must_change_password === 1,
    rights: rightsOf(row),
    version: row.version,
  };
}

/** What the history keeps of an account: what a manager can change, never a secret. */
function recorded(account: AccountView) {
  return { name: account.name, email: account.email, role: roleLabel(account.role), is_active: account.is_active, ...account.rights };
}

function rightColumns(rights: Readonly<Record<RightKey, boolean>>) {
  const columns: Partial<Record<(typeof STAFF_RIGHTS)[number]['column'], number>> = {};
  for (const right of STAFF_RIGHTS) columns[right.column] = rights[right.key] ? 1 : 0;
  return columns;
}

export async function listAccounts(db: Db, restaurantId: number): Promise<AccountView[]> {
  return (await accountsOf(db, restaurantId)).map(view);
}

async function requireAccount(db: Db | Trx, restaurantId: number, staffId: number): Promise<AccountView> {
  const row = await accountIn(db, restaurantId, staffId);
  if (!row) throw notFound(NOT_FOUND);
  return view(row);
}

/** A stale save is refused with the account as it is now, for the form to show. */
function staleRefusal(current: AccountView) {
  return refused(STALE, { current });
}

async function requireFreeEmail(db: Db | Trx, email: string, exceptId?: number): Promise<void> {
  if (await emailTaken(db, email, exceptId)) throw refused(EMAIL_TAKEN, { field: 'email' });
}

/** Two managers saving one address at once: the check above let both by, the unique index stops the second. */
function emailTakenMeanwhile(error: unknown): never {
  throw isUniqueViolation(error) ? refused(EMAIL_TAKEN, { field: 'email' }) : error;
}

/** Refuses a change that would leave the restaurant with no active manager. */
async function keepAManager(trx: Trx, restaurantId: number, target: AccountView, stillManages: boolean, reason: string): Promise<void> {
  if (stillManages || target.role !== 'manager' || !target.is_active) return;
  await lockRestaurant(trx, restaurantId);
  const managers = await activeManagerIds(trx, restaurantId);
  if (managers.every((id) => id === target.id)) throw refused(reason);
}

export interface IssuedPassword {
  readonly account: AccountView;
  /** Shown once to the manager; only its hash is kept. */
  readonly one_time_password: string;
}

/** A new account, which signs in first with a one-time password and then sets its own. */
export async function createAccount(db: Db, clock: Clock, by: Staff, input: AccountInput): Promise<IssuedPassword> {
  const email = normalisedEmail(input.email);
  const password = newOneTimePassword();
  const passwordHash = await hashPassword(password);
  const now = clock.now().toISOString();
  const account = await db.transaction().execute(async (trx) => {
    await requireFreeEmail(trx, email);
    const id = await insertAccount(trx, {
      restaurant_id: by.restaurantId,
      name: input.name,
      email,
      password_hash: passwordHash,
      role: input.role,
      is_active: 1,
      can_move_table: 0,
      can_cancel_order: 0,
      can_receive_notifications: 0,
      can_change_assignments: 0,
      ...rightColumns(input.rights),
      must_change_password: 1,
      created_at: now,
    });
    const created = await requireAccount(trx, by.restaurantId, id);
    await recordChange(trx, by, now, { section: 'staff', entity: 'staff', entityId: id, summary: `Yeni personel: ${created.name}`, before: null, after: recorded(created) });
    return created;
  }).catch(emailTakenMeanwhile);
  return { account, one_time_password: password };
}

/** Saves name, e-mail, role and rights, if nobody saved the account since `version` was read. */
export async function editAccount(db: Db, clock: Clock, by: Staff, staffId: number, version: number, input: AccountInput): Promise<AccountView> {
  const email = normalisedEmail(input.email);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await requireAccount(trx, by.restaurantId, staffId);
    if (before.version !== version) throw staleRefusal(before);
    await requireFreeEmail(trx, email, staffId);
    await keepAManager(trx, by.restaurantId, before, input.role === 'manager', LAST_MANAGER_DEMOTE);
    const saved = await updateAccount(trx, by.restaurantId, staffId, version, { name: input.name, email, role: input.role, ...rightColumns(input.rights) });
    if (!saved) throw staleRefusal(await requireAccount(trx, by.restaurantId, staffId));
    const after = await requireAccount(trx, by.restaurantId, staffId);
    await recordChange(trx, by, now, { section: 'staff', entity: 'staff', entityId: staffId, summary: `Personel düzenlendi: ${after.name}`, before: recorded(before), after: recorded(after) });
    return after;
  }).catch(emailTakenMeanwhile);
}

export interface EndedAccount {
  readonly account: AccountView;
  /** The sessions that ended with it, to close on every device. */
  readonly ended_sessions: readonly number[];
}

/** Takes an account off: it can no longer sign in and its sessions end; its orders and history stay. */
export async function deactivateAccount(db: Db, clock: Clock, by: Staff, staffId: number): Promise<EndedAccount> {
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await requireAccount(trx, by.restaurantId, staffId);
    if (!before.is_active) return { account: before, ended_sessions: [] };
    await keepAManager(trx, by.restaurantId, before, false, LAST_MANAGER_DEACTIVATE);
    if (!(await updateAccount(trx, by.restaurantId, staffId, before.version, { is_active: 0 }))) throw staleRefusal(await requireAccount(trx, by.restaurantId, staffId));
    const ended = await revokeSessionsOf(trx, staffId, now);
    const after = await requireAccount(trx, by.restaurantId, staffId);
    await recordChange(trx, by, now, { section: 'staff', entity: 'staff', entityId: staffId, summary: `Personel pasifleştirildi: ${after.name}`, before: recorded(before), after: recorded(after) });
    return { account: after, ended_sessions: ended };
  });
}

export async function reactivateAccount(db: Db, clock: Clock, by: Staff, staffId: number): Promise<AccountView> {
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await requireAccount(trx, by.restaurantId, staffId);
    if (before.is_active) return before;
    if (!(await updateAccount(trx, by.restaurantId, staffId, before.version, { is_active: 1 }))) throw staleRefusal(await requireAccount(trx, by.restaurantId, staffId));
    const after = await requireAccount(trx, by.restaurantId, staffId);
    await recordChange(trx, by, now, { section: 'staff', entity: 'staff', entityId: staffId, summary: `Personel yeniden etkinleştirildi: ${after.name}`, before: recorded(before), after: recorded(after) });
    return after;
  });
}

/**
 * A forgotten password: a one-time one replaces it, every session of the account ends (whoever
 * held the old password is out), and the next sign-in must set a new one.
 */
export async function resetPassword(db: Db, clock: Clock, by: Staff, staffId: number): Promise<IssuedPassword & EndedAccount> {
  const password = newOneTimePassword();
  const passwordHash = await hashPassword(password);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await requireAccount(trx, by.restaurantId, staffId);
    if (!before.is_active) throw refused('Pasif bir hesabın şifresi sıfırlanamaz. Önce hesabı etkinleştirin.');
    if (!(await updateAccount(trx, by.restaurantId, staffId, before.version, { password_hash: passwordHash, must_change_password: 1 }))) throw staleRefusal(await requireAccount(trx, by.restaurantId, staffId));
    const ended = await revokeSessionsOf(trx, staffId, now);
    const after = await requireAccount(trx, by.restaurantId, staffId);
    // The history says that it happened, never the password.
    await recordChange(trx, by, now, { section: 'staff', entity: 'staff', entityId: staffId, summary: `Şifre sıfırlandı: ${after.name}` });
    return { account: after, one_time_password: password, ended_sessions: ended };
  });
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * The signed-in member sets their own password. Held to it after a reset, the session proved the
 * one-time password a moment ago; otherwise the current password is asked again. Answers the
 * other sessions it ended.
 */
export async function changeOwnPassword(db: Db, clock: Clock, staff: Staff, current: string | undefined, next: string): Promise<readonly number[]> {
  if ([...next].length < MIN_PASSWORD_LENGTH) throw refused(PASSWORD_RULE, { field: 'new_password' });
  const stored = await passwordHashOf(db, staff.id);
  if (stored === undefined) throw notFound(NOT_FOUND);
  if (!staff.mustChangePassword && !(current !== undefined && (await verifyPassword(current, stored)))) {
    throw refused('Mevcut şifre hatalı.', { field: 'current_password' });
  }
  if (await verifyPassword(next, stored)) throw refused('Yeni şifre eskisiyle aynı olamaz.', { field: 'new_password' });
  const passwordHash = await hashPassword(next);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    await setOwnPassword(trx, staff.id, passwordHash);
    return revokeSessionsOf(trx, staff.id, now, staff.sessionId);
  });
}
