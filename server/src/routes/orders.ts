/*
 * Places an order sent by staff and announces it. The schemas check the body, prepareOrder gathers
 * what the order needs, and writeOrder then stores it in one transaction with its kitchen ticket.
 * A request with an idempotency key goes through runIdempotent, which is given the same two steps.
 * Only after that succeeds are the printing worker and the live channel told.
 */
import type { CreateOrderRequest, OrderData, OrderLineRequest } from '@tavolina/protocol/gateway';
import { z } from 'zod';
import type { Trx } from '../db/schema.js';
import { anyCountsStock, prepareOrder, writeOrder, type PreparedOrder } from '../domain/place-order.js';
import { KITCHEN_STATION, queueOrderTicket } from '../domain/print-jobs.js';
import { parseIdempotencyKey, runIdempotent } from '../http/idempotency.js';
import { inWriteTransaction } from '../db/write-batch.js';
import { ok, type RouteResult } from '../http/answer.js';
import { idValue, parseInput, plainText, requiredText, rule } from '../http/validate.js';
import { requestSchema } from '../http/request-schema.js';
import { menuEvent, tableEvent } from '../bus/events.js';
import type { Route } from './types.js';

/**
 * One line of the order. Quantity is a whole number from 1 to 999, so 0, 1.5 and 1000 are all
 * refused. A note may be missing or null, while option_ids, unit_price and hold may be missing but
 * not null.
 */
const orderLineSchema = requestSchema<OrderLineRequest>()(
  z.object({
    product_id: idValue,
    quantity: z
      .number({ error: '"quantity" bir tam sayı olmalıdır.' })
      .int({ error: '"quantity" bir tam sayı olmalıdır.' })
      .min(1, rule('Ürün adedi en az 1 olmalıdır.'))
      .max(999, rule('Ürün adedi en fazla 999 olabilir.')),
    note: plainText('"note" bir metin olmalıdır.').max(500, rule('Not en fazla 500 karakter olabilir.')).nullable().optional(),
    option_ids: z.array(idValue, { error: '"option_ids" bir liste olmalıdır.' }).max(50, rule('Bir satırda en fazla 50 seçenek olabilir.')).optional(),
    unit_price: z.number({ error: '"unit_price" bir sayı olmalıdır.' }).min(0).max(10_000_000).optional(),
    hold: z.boolean({ error: '"hold" true veya false olmalıdır.' }).optional(),
  }),
);

/**
 * An order has 1 to 100 lines. The customer name is trimmed before its length is measured, so
 * surrounding spaces do not count towards the 100 characters.
 */
const orderSchema = requestSchema<CreateOrderRequest>()(z.object({
  table_number: requiredText('table_number', 20),
  items: z
    .array(orderLineSchema, { error: '"items" bir liste olmalıdır.' })
    .min(1, rule('Sipariş en az bir ürün içermelidir.'))
    .max(100, rule('Bir siparişte en fazla 100 satır olabilir.')),
  customer_name: plainText('"customer_name" bir metin olmalıdır.').trim().max(100, rule('Müşteri adı en fazla 100 karakter olabilir.')).nullable().optional(),
  customer_id: idValue.nullable().optional(),
}));

export const orderRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/v1/restaurant/orders',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const key = parseIdempotencyKey(ctx.request.headers['idempotency-key']);
      const input = parseInput(orderSchema, ctx.data);
      // Stays undefined when prepare never runs, which is how the code after the write recognises
      // a replayed answer.
      let prepared: PreparedOrder | undefined;
      // The assignment inside the arrow keeps a copy of the result here, because runIdempotent
      // gets only the callback and returns only the route's answer.
      const prepare = async (): Promise<PreparedOrder> => (prepared = await prepareOrder(ctx.db, ctx.staff.restaurantId, input, ctx.services.orderLookups));
      // The time is read once, so the order and its ticket are given the same instant.
      const placer = { restaurantId: ctx.staff.restaurantId, staffId: ctx.staff.id, staffName: ctx.staff.name, now: ctx.clock.now().toISOString(), localTime: ctx.services.localTime };
      const write = async (trx: Trx, ready: PreparedOrder): Promise<RouteResult> => {
        // Both this write and the ticket below use trx. If queueing the ticket throws, the order
        // is rolled back with it.
        const order = await writeOrder(ctx.db, trx, placer, input, ready, ctx.services.ticketPrints);
        // The ticket is stored with the order: a printer that is off, or a crash, loses neither.
        await queueOrderTicket(trx, { restaurantId: placer.restaurantId, orderId: order.id, station: KITCHEN_STATION, now: placer.now, localTime: placer.localTime });
        return ok(order satisfies OrderData, 'Sipariş başarıyla oluşturuldu', 201);
      };
      // Without a key, preparation finishes before the write transaction opens, which keeps its
      // reads out of the transaction, and sending the same request again places a second order.
      // With a key, the staff id, the key and the raw body go to runIdempotent so that a repeat
      // can be answered without a new order.
      const result =
        key === undefined
          ? await prepare().then((ready) => inWriteTransaction(ctx.db, (trx) => write(trx, ready)))
          : await runIdempotent({ db: ctx.db, clock: ctx.clock, staffId: ctx.staff.id, key, body: ctx.data, prepare, run: write });
      // Committed by now; a repeated request only makes devices look once more.
      ctx.services.printing.nudge();
      // Raised after the write has succeeded, so devices that reload the table find the order
      // there. A failed write throws above and announces nothing.
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'order_placed', input.table_number));
      // A replayed answer read no menu here, so it asks the database.
      const stockChanged = prepared ? prepared.stockWanted.size > 0 : await anyCountsStock(ctx.db, input.items.map((item) => item.product_id));
      // Other devices reload the menu only when stock is involved: an order with an empty
      // stockWanted raises the table event alone.
      if (stockChanged) ctx.services.live.raise(menuEvent(ctx.staff.restaurantId, 'stock'));
      return result;
    },
  },
];
