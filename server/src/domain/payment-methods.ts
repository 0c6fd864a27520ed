/*
 * Keeps each restaurant's payment methods and decides which of them a new payment may use. A
 * method is in use or retired depending on whether its retired_at is null, and callers get a small
 * view of the row instead of the row itself. Staff changes look up the row and check the rules
 * first, then write the change and its history record in one transaction, so neither is kept
 * without the other.
 */
import type { Clock } from '../clock.js';
import { deleteMethod, insertMethod, insertMethodsIfMissing, methodIsUsed, methodOfRestaurant, methodsOfRestaurant, updateMethod, type PaymentMethodRow } from '../data-access/payment-methods.js';
import type { Db } from '../db/schema.js';
import { recordChange } from './change-history.js';
import { notFound, refused } from './errors.js';
import type { Staff } from './staff.js';

/** What a restaurant starts with; the manager renames them or adds more. */
export const DEFAULT_METHODS: readonly string[] = ['Nakit', 'Kredi Kartı', 'Yemek Kartı', 'Diğer'];

export interface PaymentMethod {
  readonly id: number;
  readonly name: string;
  readonly retired: boolean;
}

const view = (row: PaymentMethodRow): PaymentMethod => ({ id: row.id, name: row.name, retired: row.retired_at !== null });

/** The restaurant's methods, active and retired; a restaurant that has none yet gets the usual four. */
export async function paymentMethods(db: Db, clock: Clock, restaurantId: number): Promise<PaymentMethod[]> {
  let rows = await methodsOfRestaurant(db, restaurantId);
  // Retired rows count too, so the defaults are written only for a restaurant with no rows at all,
  // not for one that merely retired some.
  if (rows.length === 0) {
    await insertMethodsIfMissing(db, restaurantId, DEFAULT_METHODS, clock.now().toISOString());
    // Read back because the view needs the ids, which the list of default names does not have.
    rows = await methodsOfRestaurant(db, restaurantId);
  }
  return rows.map(view);
}

/** A method a new payment may use: the restaurant's own and not retired. */
export async function usableMethod(db: Db, restaurantId: number, methodId: number): Promise<PaymentMethod> {
  // takePayment calls this before opening its transaction, so an unknown or retired method stops
  // the payment before the table is locked.
  const row = await methodOfRestaurant(db, restaurantId, methodId);
  if (!row) throw refused('Bilinmeyen ödeme yöntemi.');
  if (row.retired_at !== null) throw refused(`"${row.name}" ödeme yöntemi artık kullanılmıyor.`);
  return view(row);
}

const sameName = (a: string, b: string): boolean => a.toLocaleLowerCase('tr') === b.toLocaleLowerCase('tr');

/**
 * Retired methods are compared as well, so their names stay taken. Renaming passes its own id as
 * exceptId, which lets "nakit" become "Nakit"; without exceptId every method is compared.
 */
async function refuseTakenName(db: Db, clock: Clock, restaurantId: number, name: string, exceptId?: number): Promise<void> {
  const clash = (await paymentMethods(db, clock, restaurantId)).find((m) => m.id !== exceptId && sameName(m.name, name));
  if (clash) throw refused(`"${clash.name}" adında bir ödeme yöntemi zaten var.`);
}

export async function addMethod(db: Db, clock: Clock, staff: Staff, name: string): Promise<PaymentMethod> {
  await refuseTakenName(db, clock, staff.restaurantId, name);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const id = await insertMethod(trx, staff.restaurantId, name, now);
    await recordChange(trx, staff, now, { section: 'settings', entity: 'payment_method', entityId: id, summary: `Ödeme yöntemi eklendi: ${name}`, after: { name } });
    return { id, name, retired: false };
  });
}

/**
 * updateMethod and deleteMethod are given only the method's id, so this lookup is what ties a
 * change to the staff member's own restaurant.
 */
async function ownMethod(db: Db, restaurantId: number, methodId: number): Promise<PaymentMethodRow> {
  const row = await methodOfRestaurant(db, restaurantId, methodId);
  if (!row) throw notFound('Ödeme yöntemi bulunamadı.');
  return row;
}

export async function renameMethod(db: Db, clock: Clock, staff: Staff, methodId: number, name: string): Promise<PaymentMethod> {
  const row = await ownMethod(db, staff.restaurantId, methodId);
  await refuseTakenName(db, clock, staff.restaurantId, name, methodId);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    await updateMethod(trx, methodId, { name });
    await recordChange(trx, staff, now, { section: 'settings', entity: 'payment_method', entityId: methodId, summary: `Ödeme yöntemi yeniden adlandırıldı: ${row.name} → ${name}`, before: { name: row.name }, after: { name } });
    // The row was read before the update and still has the old name, so the new one is laid over
    // it.
    return { ...view(row), name };
  });
}

/** Deletes a method never used; one that was used is retired, so past payments still name it. */
export async function removeMethod(db: Db, clock: Clock, staff: Staff, methodId: number): Promise<'deleted' | 'retired'> {
  const row = await ownMethod(db, staff.restaurantId, methodId);
  if (row.retired_at !== null) throw refused(`"${row.name}" zaten kullanım dışı.`);
  const active = (await paymentMethods(db, clock, staff.restaurantId)).filter((m) => !m.retired);
  // The method being removed is itself in use here and so is counted: a count of 1 means it is the
  // last.
  if (active.length <= 1) throw refused('En az bir ödeme yöntemi kullanımda kalmalıdır.');
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    // Decides between retiring and deleting, and then the history text and the answer.
    const used = await methodIsUsed(trx, methodId);
    if (used) await updateMethod(trx, methodId, { retired_at: now });
    else await deleteMethod(trx, methodId);
    await recordChange(trx, staff, now, {
      section: 'settings',
      entity: 'payment_method',
      entityId: methodId,
      summary: used ? `Ödeme yöntemi kullanımdan kaldırıldı: ${row.name}` : `Ödeme yöntemi silindi: ${row.name}`,
      before: { name: row.name },
      after: used ? { name: row.name, retired: true } : null,
    });
    return used ? 'retired' : 'deleted';
  });
}

/**
 * No name check is needed, since a retired method's name could not be taken meanwhile.
 */
export async function restoreMethod(db: Db, clock: Clock, staff: Staff, methodId: number): Promise<PaymentMethod> {
  const row = await ownMethod(db, staff.restaurantId, methodId);
  if (row.retired_at === null) throw refused(`"${row.name}" zaten kullanımda.`);
  const now = clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    await updateMethod(trx, methodId, { retired_at: null });
    await recordChange(trx, staff, now, { section: 'settings', entity: 'payment_method', entityId: methodId, summary: `Ödeme yöntemi yeniden kullanımda: ${row.name}`, before: { retired: true }, after: { retired: false } });
    return { ...view(row), retired: false };
  });
}
