import { snapshotStoreProvider } from '../platform/providers';
import type { SnapshotStore } from '../platform/snapshot-store';
import { provider, type Provider } from '../state';
import { isJsonObject } from '../utils/json';

/** What is kept: the catalogue and the tables (with the open ones). */
export type CopyKind = 'menu' | 'tables';

/** Whose copy it is: the member signed in, and their restaurant. */
export interface CopyOwner {
  readonly userId: number;
  readonly restaurantId: string | null;
}

/** A copy as it was kept, with the time of the load it came from (milliseconds since the epoch). */
export interface KeptCopy {
  readonly savedAt: number;
  readonly data: unknown;
}

/**
 * The last good answer of each kind, for one member at a time. A copy left by another member (or for
 * another restaurant) is never handed out and is dropped on sight; an explicit sign-out forgets all.
 * Storage failures are swallowed: the copies only help, nothing depends on them.
 */
export class KeptCopies {
  constructor(private readonly store: SnapshotStore) {}

  async save(kind: CopyKind, owner: CopyOwner, data: unknown, savedAt: number): Promise<void> {
    const record = { owner_id: owner.userId, restaurant_id: owner.restaurantId, saved_at: savedAt, data };
    await this.store.write(kind, record).catch(() => undefined);
  }

  async load(kind: CopyKind, owner: CopyOwner): Promise<KeptCopy | null> {
    const record: unknown = await this.store.read(kind).catch(() => undefined);
    if (record === undefined || record === null) return null;
    if (
      !isJsonObject(record) ||
      record.owner_id !== owner.userId ||
      record.restaurant_id !== owner.restaurantId ||
      typeof record.saved_at !== 'number' ||
      !Number.isFinite(record.saved_at)
    ) {
      await this.store.remove(kind).catch(() => undefined);
      return null;
    }
    return { savedAt: record.saved_at, data: record.data };
  }

  async forgetAll(): Promise<void> {
    await this.store.clear().catch(() => undefined);
  }
}

/** One holder's view of its kept copy: read back as records, or none when absent or unreadable. */
export interface DeviceCopy<T> {
  recall(): Promise<{ readonly value: T; readonly savedAt: number } | null>;
  keep(value: T, savedAt: number): void;
}

export interface DeviceCopyOptions<T> {
  readonly kind: CopyKind;
  readonly copies: KeptCopies;
  /** The member signed in now, or none (nothing is kept or handed out then). */
  readonly owner: () => CopyOwner | null;
  readonly encode: (value: T) => unknown;
  /** Throws on anything it cannot read; the copy then counts as absent. */
  readonly decode: (data: unknown) => T;
  /** Runs the encoding and the write when the device has time; a copy is never urgent. */
  readonly later?: (work: () => void) => void;
}

export function deviceCopy<T>(options: DeviceCopyOptions<T>): DeviceCopy<T> {
  const later = options.later ?? ((work: () => void) => work());
  return {
    async recall() {
      const owner = options.owner();
      if (owner === null) return null;
      const kept = await options.copies.load(options.kind, owner);
      if (kept === null) return null;
      try {
        return { value: options.decode(kept.data), savedAt: kept.savedAt };
      } catch {
        return null;
      }
    },
    keep(value, savedAt) {
      const owner = options.owner();
      if (owner === null) return;
      later(() => {
        // Signed out (or another member) meanwhile: this copy is no longer theirs to keep.
        const now = options.owner();
        if (now === null || now.userId !== owner.userId || now.restaurantId !== owner.restaurantId) return;
        void options.copies.save(options.kind, owner, options.encode(value), savedAt);
      });
    },
  };
}

/** The device's copies, shared by the holders that keep one. */
export const keptCopiesProvider: Provider<KeptCopies> = provider((ref) => new KeptCopies(ref.read(snapshotStoreProvider)), 'keptCopiesProvider');

/** The signed-in member as the owner of copies, or none. */
export function copyOwnerOf(user: { readonly id: number; readonly restaurantId: string | null } | null): CopyOwner | null {
  return user === null ? null : { userId: user.id, restaurantId: user.restaurantId };
}

/** How long a load may take before the device's copy is shown meanwhile. */
export const COPY_WHILE_LOADING_AFTER_MS = 500;

export interface CopyWhileLoading {
  /** Shows the copy now (at most once), for a load that failed. */
  now(): Promise<void>;
  /** The load answered: no copy is needed. */
  cancel(): void;
}

/**
 * The device's copy for a load that is slow or fails. A load that answers quickly never reads it,
 * so an ordinary start does no work for it; with the device known to be offline it is shown at once.
 */
export function copyWhileLoading(show: () => Promise<void>, offline: boolean): CopyWhileLoading {
  let shown: Promise<void> | null = null;
  const showOnce = (): Promise<void> => (shown ??= show());
  const timer = offline ? null : setTimeout(() => void showOnce(), COPY_WHILE_LOADING_AFTER_MS);
  if (offline) void showOnce();
  return {
    now: showOnce,
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
    },
  };
}
