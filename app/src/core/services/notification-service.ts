import { ApiConfig } from '../../config/api-config';
import { provider, type Provider } from '../state/container';
import { apiServiceProvider } from './api-service';
import type { NotificationObject } from '../../models/notification';
import { COMPLETED_STATUS, type WaiterCallObject } from '../../models/waiter-call';

/** The part of the back-end client this service uses. */
export interface NotificationGateway {
  get(path: string, queryParameters?: Record<string, unknown>): Promise<{ statusCode: number; data: unknown }>;
  put(path: string, data?: unknown): Promise<{ statusCode: number; data: unknown }>;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "data" of a common-shape answer whose "success" is exactly true, else undefined. */
function successData(body: unknown): unknown {
  if (!isObject(body) || body.success !== true) return undefined;
  return body.data ?? undefined;
}

/** A list answer: every element must be an object, or the whole answer is discarded. */
function objectList(body: unknown): JsonObject[] {
  const data = successData(body);
  if (!Array.isArray(data)) return [];
  return data.every(isObject) ? [...data] : [];
}

function succeeded(body: unknown): boolean {
  return isObject(body) && body.success === true;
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
    try {
      return objectList((await this.api.get(ApiConfig.waiterCallsRestaurant)).data);
    } catch {
      return [];
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      const data = successData((await this.api.get(ApiConfig.notificationsUnreadCount)).data);
      if (!isObject(data)) return 0;
      const count = data.count;
      return typeof count === 'number' && Number.isInteger(count) ? count : 0;
    } catch {
      return 0;
    }
  }

  markAsRead(notificationId: number): Promise<boolean> {
    return this.putSucceeds(ApiConfig.notificationMarkRead(notificationId));
  }

  markAllAsRead(): Promise<boolean> {
    return this.putSucceeds(ApiConfig.notificationsReadAll);
  }

  updateWaiterCallStatus(callId: number): Promise<boolean> {
    return this.putSucceeds(ApiConfig.waiterCallUpdateStatus(callId), { status: COMPLETED_STATUS });
  }

  private async putSucceeds(path: string, body?: unknown): Promise<boolean> {
    try {
      return succeeded((await this.api.put(path, body)).data);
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
