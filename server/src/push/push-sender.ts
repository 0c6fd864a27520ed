import type { Db } from '../db/schema.js';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Delivers push messages to registered device tokens. This machine has no push service
 * credentials, so the default delivers nothing; a real sender plugs in here.
 */
export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<void>;
}

export const noPushSender: PushSender = { send: async () => undefined };

/** Sends to every device of these staff members; a failed delivery never fails the change. */
export async function pushToStaff(db: Db, sender: PushSender, staffIds: readonly number[], message: PushMessage, log: (error: unknown) => void): Promise<void> {
  if (staffIds.length === 0) return;
  try {
    const rows = await db.selectFrom('push_tokens').select('token').where('staff_id', 'in', [...staffIds]).execute();
    if (rows.length > 0) await sender.send(rows.map((r) => r.token), message);
  } catch (error) {
    log(error);
  }
}
