import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { TestInfo } from '@playwright/test';

/** The server accepts table numbers of up to this many characters. */
const MAX_LENGTH = 20;

function shortHash(text: string, length: number): string {
  return createHash('sha256').update(text).digest('hex').slice(0, length);
}

/**
 * A table number that only this test, on this device, in this attempt can make: the file's name,
 * the project's initial, a hash of the test's title and the attempt, and a running count. The
 * leading lower-case file name keeps it apart from hand-written numbers ("12", "Bahçe 1", "T14-3").
 */
export function tableNumberFor(testInfo: Pick<TestInfo, 'file' | 'project' | 'titlePath' | 'retry' | 'repeatEachIndex'>, index: number): string {
  const stem = basename(testInfo.file).replace(/\.e2e\.ts$/, '').toLowerCase();
  const file = stem.length <= 8 ? stem : `${stem.slice(0, 5)}${shortHash(stem, 3)}`;
  // The project's name is hashed too: two projects may share an initial (phone, phone-landscape).
  const test = shortHash(`${testInfo.project.name}\u0000${testInfo.titlePath.join('\u0000')}\u0000${testInfo.retry}\u0000${testInfo.repeatEachIndex}`, 4);
  const tableNumber = `${file}-${testInfo.project.name.slice(0, 1)}${test}-${index}`;
  if (tableNumber.length > MAX_LENGTH) throw new Error(`table number "${tableNumber}" is longer than ${MAX_LENGTH} characters`);
  return tableNumber;
}
