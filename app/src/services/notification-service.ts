import { ApiConfig } from '../config/api-config';
import { provider, type Provider } from '../state/container';
import { apiServiceProvider } from './api-service';
import type { NotificationObject } from '../models/notification';
import { COMPLETED_STATUS, type WaiterCallObject } from '../models/waiter-call';
import type { UnreadCountData } from '@tavolina/protocol/gateway';
import { integerOf, isJsonObject, isSuccess, type JsonObject, successData } from '../utils/json';

/** The part of the back-end client this service uses. */
export interface NotificationGateway {
  get(path: string, queryParameters?: Record<string, unknown>): Promise<{ statusCode: number; data: unknown }>;
  put(path: string, data?: unknown): Promise<{ statusCode: number; data: unknown }>;
}


/** A list answer: every element must be an object, or the whole answer is discarded. */
function objectList(body: unknown): JsonObject[] {
  const data = successData(body);
  if (!Array.isArray(data)) return [];
  return data.every(isJsonObject) ? [...data] : [];
}


/** Access to notifications and waiter calls; every failure becomes an empty result, never an error. */
export class NotificationService {
  constructor(private readonly api: NotificationGateway) {}

  async getNotifications(): Promise<NotificationObject[]> {
    try {
      return objectList((await this.api.get(ApiConfig.notifications)).data);
    } catch {
      return [];
    }
  }

  async getWaiterCalls(): Promise<WaiterCallObject[]> {
    return (await this.fetchWaiterCalls()) ?? [];
  }

  /**
   * The open calls as the back end lists them, or null when it could not be asked or its answer
   * was unreadable: only a real answer can say that a call is no longer open.
   */
  async fetchWaiterCalls(): Promise<WaiterCallObject[] | null> {
    try {
      const data = successData((await this.api.get(ApiConfig.waiterCallsRestaurant)).data);
      return Array.isArray(data) && data.every(isJsonObject) ? [...data] : null;
    } catch {
      return null;
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      const data = successData((await this.api.get(ApiConfig.notificationsUnreadCount)).data);
      if (!isJsonObject<UnreadCountData>(data)) return 0;
      return integerOf(data.count) ?? 0;
    } catch {
      return 0;
    }
  }

  markAsRead(notificationId: number): Promise<boolean> {
    return this.#putSucceeds(ApiConfig.notificationMarkRead(notificationId));
  }

  markAllAsRead(): Promise<boolean> {
    return this.#putSucceeds(ApiConfig.notificationsReadAll);
  }

  updateWaiterCallStatus(callId: number): Promise<boolean> {
    return this.#putSucceeds(ApiConfig.waiterCallUpdateStatus(callId), { status: COMPLETED_STATUS });
  }

  async #putSucceeds(path: string, body?: unknown): Promise<boolean> {
    try {
      return isSuccess((await this.api.put(path, body)).data);
    } catch {
      return false;
    }
  }
}

/** One service around the shared back-end client. */
export const notificationServiceProvider: Provider<NotificationService> = provider((ref) => {
  ref.listen(apiServiceProvider, () => ref.invalidate(notificationServiceProvider));
  return new NotificationService(ref.read(apiServiceProvider));
}, 'notificationServiceProvider');
