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
 * the project's initials, a hash of the test's title and the attempt, and a running count. The
 * leading lower-case file name keeps it apart from hand-written numbers ("12", "Bahçe 1", "T14-3").
 */
export function tableNumberFor(testInfo: Pick<TestInfo, 'file' | 'project' | 'titlePath' | 'retry' | 'repeatEachIndex'>, index: number): string {
  const stem = basename(testInfo.file).replace(/\.e2e\.ts$/, '').toLowerCase();
  const file = stem.length <= 8 ? stem : `${stem.slice(0, 5)}${shortHash(stem, 3)}`;
  const test = shortHash(`${testInfo.titlePath.join('\u0000')}\u0000${testInfo.retry}\u0000${testInfo.repeatEachIndex}`, 4);
  // Initials of the project's words, so "phone" and "phone-landscape" stay apart.
  const project = testInfo.project.name.split('-').map((word) => word.slice(0, 1)).join('');
  const tableNumber = `${file}-${project}${test}-${index}`;
  if (tableNumber.length > MAX_LENGTH) throw new Error(`table number "${tableNumber}" is longer than ${MAX_LENGTH} characters`);
  return tableNumber;
}
