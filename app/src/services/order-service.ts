/*
 * Turns the input for one order into the protocol's request, posts it through the injected
 * gateway, and maps the answer or the thrown error to a result the caller can branch on without
 * catching. It keeps no state between calls, so a retry is simply another call with the same input
 * and key.
 */
import { ApiConfig } from '../config/api-config';
import type { CreateOrderResult, OrderLine } from '../models/order-request';
import { type ApiGateway, isDemoRefusal, isUnauthorized, isUnreachable } from '../utils/api-gateway';
import type { CreateOrderRequest, GatewayAnswer } from '@tavolina/protocol/gateway';
import { isJsonObject } from '../utils/json';

export interface CreateOrderInput {
  readonly tableNumber: string;
  readonly items: readonly OrderLine[];
  readonly customerName?: string | null;
  readonly customerId?: number | null;
  /** Sent as the "Idempotency-Key" header so that a retried order is placed only once. */
  readonly idempotencyKey?: string | null;
}

/** Places an order for one table; every outcome becomes a result. */
export class OrderService {
  constructor(private readonly api: ApiGateway) {}

  async createOrder(input: CreateOrderInput): Promise<CreateOrderResult> {
    // Written member by member, in the order they are sent; the names are the protocol's.
    const body: { -readonly [Member in keyof CreateOrderRequest]: CreateOrderRequest[Member] } = {
      table_number: input.tableNumber,
      items: input.items,
    };
    if (input.customerName !== undefined && input.customerName !== null && input.customerName.length > 0) {
      body.customer_name = input.customerName;
    }
    // Zero and negative ids count as no customer, and the member is then left out instead of being
    // sent as null.
    if (input.customerId !== undefined && input.customerId !== null && input.customerId > 0) {
      body.customer_id = input.customerId;
    }
    const key = input.idempotencyKey;
    // A missing, null or empty key sends no header at all.
    const options = key ? { headers: { 'Idempotency-Key': key } } : undefined;
    try {
      const answer = (await this.api.post(ApiConfig.orders, body, options)).data;
      // Thrown inside the try on purpose of control flow: the catch below turns it into the
      // general failure message.
      if (!isJsonObject<GatewayAnswer>(answer)) throw new TypeError('answer is not an object');
      const message = typeof answer.message === 'string' ? answer.message : null;
      // The comparison is strict, so the text 'true' or a missing member is reported as a refusal.
      if (answer.success === true) {
        return { success: true, data: answer.data, message: message ?? 'Sipariş başarıyla oluşturuldu' };
      }
      return { success: false, message: message ?? 'Sipariş oluşturulamadı' };
    } catch (error) {
      // Checked first because this result carries no message, unlike the other failures.
      if (isDemoRefusal(error)) return { success: false, demo_blocked: true };
      const message = 'Sipariş oluşturulurken hata oluştu';
      // A lost connection does not tell whether the order arrived, so a retry should reuse its
      // key.
      if (isUnreachable(error)) return { success: false, message, unreachable: true };
      if (isUnauthorized(error)) return { success: false, message, unauthorized: true };
      return { success: false, message };
    }
  }
}

export type { CreateOrderResult, OrderLine } from '../models/order-request';
export { orderLineFromCartItem, orderLinesFromCart } from '../models/order-request';
