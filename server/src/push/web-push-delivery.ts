import { Agent } from 'node:https';
import webPush from 'web-push';
import { forgetToken } from '../data-access/push-tokens.js';
import type { Db } from '../db/schema.js';
import { EndpointPolicy, EndpointRefused } from './endpoint-policy.js';
import type { PushMessage } from './push-message.js';
import type { VapidKeys } from './vapid-keys.js';
import type { WebPushSubscription } from './web-push-subscription.js';

export interface WebPushTarget {
  /** The stored token (the subscription's canonical text), to remove it when it is gone. */
  readonly token: string;
  readonly subscription: WebPushSubscription;
}

export interface WebPushDeliveryOptions {
  readonly db: Db;
  readonly keys: VapidKeys;
  readonly policy: EndpointPolicy;
  readonly log: { warn(details: object, message: string): void };
  /** Waits before the second, third… attempt; after the last one the message is dropped. */
  readonly retryDelaysMs?: readonly number[];
  /**
   * Retries one notice may make across all its devices together: a push service that fails every
   * device would otherwise be asked again for each one of them.
   */
  readonly retriesPerNotice?: number;
  /** How long a push service may keep a notice for an offline device: a stale call helps nobody. */
  readonly ttlSeconds?: number;
  readonly timeoutMs?: number;
  /** Extra certificate authority for a private push service (and the tests' own). */
  readonly ca?: string | Buffer;
}

const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 30_000];
const DEFAULT_TTL_SECONDS = 300;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_RETRIES_PER_NOTICE = 10;

/** What is left of one notice's retries, shared by all of its deliveries. */
interface RetryBudget {
  left: number;
  spentLogged: boolean;
}

/** The parts of the endpoint safe to write to a log: the path is the device's address. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}

function statusOf(error: unknown): number | undefined {
  return error instanceof webPush.WebPushError ? error.statusCode : undefined;
}

/**
 * Sends notices to browsers' push services, encrypted for each subscription and signed with the
 * server's key. Work runs behind the caller's back: `deliver` returns at once, so a slow or
 * hanging push service never holds up the request that raised the notice.
 */
export class WebPushDelivery {
  private readonly retryDelaysMs: readonly number[];
  private readonly inFlight = new Set<Promise<void>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly agents = new Set<Agent>();
  private closed = false;

  constructor(private readonly options: WebPushDeliveryOptions) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Whether the server may post to this endpoint (EndpointRefused when not). */
  async check(endpoint: string): Promise<void> {
    await this.options.policy.check(endpoint);
  }

  deliver(targets: readonly WebPushTarget[], message: PushMessage): void {
    if (this.closed) return;
    const payload = JSON.stringify({ title: message.title, body: message.body, tag: message.tag, ...message.data });
    const budget: RetryBudget = { left: this.options.retriesPerNotice ?? DEFAULT_RETRIES_PER_NOTICE, spentLogged: false };
    for (const target of targets) this.track(this.attempt(target, payload, message.topic, 0, budget));
  }

  /** Resolves once nothing is being sent or waiting for a retry (tests, an orderly stop). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0 || this.timers.size > 0) {
      if (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
      else await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const agent of this.agents) agent.destroy();
    this.agents.clear();
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private async attempt(target: WebPushTarget, payload: string, topic: string, attempt: number, budget: RetryBudget): Promise<void> {
    const { endpoint } = target.subscription;
    let agent: Agent | undefined;
    try {
      const url = await this.options.policy.check(endpoint);
      agent = new Agent({ lookup: this.options.policy.connectionLookup(url.port || '443'), ...(this.options.ca ? { ca: this.options.ca } : {}) });
      this.agents.add(agent);
      await webPush.sendNotification(target.subscription, payload, {
        vapidDetails: this.options.keys,
        TTL: this.options.ttlSeconds ?? DEFAULT_TTL_SECONDS,
        urgency: 'high',
        topic,
        timeout: this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        agent,
      });
    } catch (error) {
      if (this.closed) return;
      const status = statusOf(error);
      if (status === 404 || status === 410) {
        await this.forget(target);
        return;
      }
      if (error instanceof EndpointRefused) {
        this.options.log.warn({ service: serviceOf(endpoint), reason: error.message }, 'push endpoint refused');
        return;
      }
      const delay = this.retryDelaysMs[attempt];
      if (delay === undefined) {
        this.options.log.warn({ service: serviceOf(endpoint), status, attempts: attempt + 1 }, 'push dropped after retries');
        return;
      }
      if (budget.left <= 0) {
        if (!budget.spentLogged) this.options.log.warn({ service: serviceOf(endpoint), status }, 'push dropped: the notice used up its retries');
        budget.spentLogged = true;
        return;
      }
      budget.left -= 1;
      this.later(delay, () => this.track(this.attempt(target, payload, topic, attempt + 1, budget)));
    } finally {
      if (agent) {
        agent.destroy();
        this.agents.delete(agent);
      }
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  /** The device unsubscribed or the push service forgot it: never post there again. */
  private async forget(target: WebPushTarget): Promise<void> {
    try {
      await forgetToken(this.options.db, target.token);
    } catch (error) {
      this.options.log.warn({ err: error, service: serviceOf(target.subscription.endpoint) }, 'could not remove a gone push subscription');
    }
  }
}
