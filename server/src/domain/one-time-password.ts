import { randomInt } from 'node:crypto';

/** No 0/O, 1/I/L: read aloud or copied by hand from the manager's screen without a mix-up. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const GROUPS = 3;
const GROUP_LENGTH = 4;

/** A fresh password for one sign-in, e.g. "K7QM-4PXZ-9TRA" (about 59 bits). */
export function newOneTimePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g += 1) {
    let group = '';
    for (let i = 0; i < GROUP_LENGTH; i += 1) group += ALPHABET[randomInt(ALPHABET.length)] ?? '';
    groups.push(group);
  }
  return groups.join('-');
}
