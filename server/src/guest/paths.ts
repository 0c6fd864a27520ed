/** The guests' page of a table, named by its secret alone. */
export function guestPagePath(secret: string): string {
  return `/masa/${secret}`;
}

export const GUEST_PATH_PREFIX = '/masa/';
