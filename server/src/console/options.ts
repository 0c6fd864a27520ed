import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import type { Services } from '../services.js';

export interface KitchenTimes {
  /** Minutes after which a ticket turns to the warning colour, and to the late colour. */
  readonly warnMinutes: number;
  readonly lateMinutes: number;
}

export interface ConsoleOptions {
  readonly db: Db;
  readonly clock: Clock;
  readonly services: Services;
  readonly secureCookie: boolean;
  readonly kitchen: KitchenTimes;
  /** Origin printed in the tables' QR codes; the console's own origin when not given. */
  readonly publicUrl?: string;
  /** Where uploaded pictures are written, served under /storage/; none: uploads are refused. */
  readonly storageDir?: string;
}
