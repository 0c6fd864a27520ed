import { readDouble } from '../utils/json';

/**
 * The lenient amount reading used for every amount of the tables area: null or absent is 0, a number is
 * taken as is, a text is parsed as a decimal (0 when it does not parse), anything else is 0.
 */
export function readAmount(value: unknown): number {
  return readDouble(value);
}
