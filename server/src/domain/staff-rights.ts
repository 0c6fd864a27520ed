/**
 * The rights a member of staff can be given, in one list: the staff form shows these labels, the
 * back office saves these columns, and the app is told these keys in its user object.
 */
export const STAFF_RIGHTS = [
  { column: 'can_move_table', label: 'Masa taşıyabilir', key: 'can_move_table' },
  { column: 'can_cancel_order', label: 'Sipariş iptal edebilir', key: 'can_cancel_order' },
  { column: 'can_change_assignments', label: 'Masa yetkilerini değiştirebilir', key: 'can_change_assignments' },
  { column: 'can_receive_notifications', label: 'Bildirim alır', key: 'can_receive_notifications' },
  { column: 'can_discount', label: 'İndirim ve ikram yapabilir', key: 'can_discount' },
] as const;

export type StaffRight = (typeof STAFF_RIGHTS)[number];
export type RightColumn = StaffRight['column'];
export type RightKey = StaffRight['key'];

/** The roles an account can have, with the names the back office shows. */
export const STAFF_ROLES = [
  { role: 'waiter', label: 'Garson' },
  { role: 'manager', label: 'Müdür' },
  { role: 'kitchen', label: 'Mutfak' },
] as const;

export type StaffRole = (typeof STAFF_ROLES)[number]['role'];

export function isStaffRole(value: string): value is StaffRole {
  return STAFF_ROLES.some((r) => r.role === value);
}

/** The rights of a row, by their user-object keys. */
export function rightsOf(row: Readonly<Record<RightColumn, number>>): Record<RightKey, boolean> {
  const rights = {} as Record<RightKey, boolean>;
  for (const right of STAFF_RIGHTS) rights[right.key] = row[right.column] === 1;
  return rights;
}
