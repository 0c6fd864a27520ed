import { registrationsOf } from '../data-access/push-tokens.js';
import type { Db } from '../db/schema.js';
import type { WebPushDelivery, WebPushTarget } from './web-push-delivery.js';
import { MAX_REGISTRATIONS_PER_MEMBER } from './registration-cap.js';
import { parseSubscription } from './web-push-subscription.js';
import type { PushMessage } from './push-message.js';


/**
 * Delivers push messages to registered push-project device tokens. This machine has no push
 * project credentials, so the default delivers nothing; a real sender plugs in here.
 */
export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<void>;
}

export const noPushSender: PushSender = { send: async () => undefined };

export interface PushChannels {
  /** Push-project tokens. */
  readonly push: PushSender;
  /** Standard Web Push subscriptions, sent by this server itself. */
  readonly webPush: WebPushDelivery;
}

export interface PushRecipient {
  readonly staffId: number;
  readonly message: PushMessage;
}

/**
 * Sends each recipient's message to every device they registered, after the change committed.
 * Web Push work is only queued here; a failed delivery never fails the change.
 */
export async function pushToStaff(db: Db, channels: PushChannels, recipients: readonly PushRecipient[], log: (error: unknown) => void): Promise<void> {
  if (recipients.length === 0) return;
  const messages = new Map(recipients.map((r) => [r.staffId, r.message]));
  try {
    const rows = await registrationsOf(db, [...messages.keys()]);
    const projectTokens = new Map<PushMessage, string[]>();
    const webTargets = new Map<PushMessage, WebPushTarget[]>();
    const taken = new Map<string, number>();
    for (const row of rows) {
      const message = messages.get(row.staff_id);
      if (!message) continue;
      // Rows kept from before registrations were capped are still not all posted to: the newest only.
      const kind = `${row.staff_id}:${row.endpoint === null ? 'token' : 'subscription'}`;
      const count = (taken.get(kind) ?? 0) + 1;
      taken.set(kind, count);
      if (count > MAX_REGISTRATIONS_PER_MEMBER) continue;
      const subscription = row.endpoint === null ? null : parseSubscription(row.token);
      if (subscription) {
        webTargets.set(message, [...(webTargets.get(message) ?? []), { token: row.token, subscription }]);
      } else if (row.endpoint === null) {
        projectTokens.set(message, [...(projectTokens.get(message) ?? []), row.token]);
      }
    }
    for (const [message, targets] of webTargets) channels.webPush.deliver(targets, message);
    for (const [message, tokens] of projectTokens) await channels.push.send(tokens, message);
  } catch (error) {
    log(error);
  }
}
