import { z } from 'zod';
import type { Db, Trx } from '../db/schema.js';
import { ensureOpenSession, lockTable, ordersView, requireTable } from '../domain/floor.js';
import { parseIdempotencyKey, runIdempotent } from '../domain/idempotency.js';
import { refusal } from '../http/api-error.js';
import { ok, type RouteResult } from '../http/answer.js';
import { idValue, parseInput, requiredText, rule } from '../http/validate.js';
import { menuEvent, tableEvent } from '../live/events.js';
import type { AuthedContext, Route } from './types.js';

const orderSchema = z.object({
  table_number: requiredText('table_number', 20),
  items: z
    .array(
      z.object({
        product_id: idValue,
        quantity: z
          .number({ error: '"quantity" bir tam sayı olmalıdır.' })
          .int({ error: '"quantity" bir tam sayı olmalıdır.' })
          .min(1, rule('Ürün adedi en az 1 olmalıdır.'))
          .max(999, rule('Ürün adedi en fazla 999 olabilir.')),
        note: z.string({ error: '"note" bir metin olmalıdır.' }).max(500, rule('Not en fazla 500 karakter olabilir.')).nullable().optional(),
      }),
      { error: '"items" bir liste olmalıdır.' },
    )
    .min(1, rule('Sipariş en az bir ürün içermelidir.'))
    .max(100, rule('Bir siparişte en fazla 100 satır olabilir.')),
  customer_name: z.string({ error: '"customer_name" bir metin olmalıdır.' }).trim().max(100, rule('Müşteri adı en fazla 100 karakter olabilir.')).nullable().optional(),
  customer_id: idValue.nullable().optional(),
});

type OrderInput = z.infer<typeof orderSchema>;

async function placeOrder(trx: Trx, ctx: AuthedContext, input: OrderInput): Promise<RouteResult> {
  const restaurantId = ctx.staff.restaurantId;
  const now = ctx.clock.now().toISOString();
  const table = await requireTable(trx, restaurantId, input.table_number);
  await lockTable(trx, table.id);

  const ids = [...new Set(input.items.map((item) => item.product_id))];
  const products = await trx
    .selectFrom('products')
    .select(['id', 'name', 'price_kurus', 'stock', 'is_available'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length > 0) throw refusal(`Ürün bulunamadı: ${missing.map((id) => `#${id}`).join(', ')}`);
  const unavailable = products.filter((p) => p.is_available !== 1);
  if (unavailable.length > 0) throw refusal(`Şu anda satışta olmayan ürün: ${unavailable.map((p) => p.name).join(', ')}`);

  const wanted = new Map<number, number>();
  for (const item of input.items) wanted.set(item.product_id, (wanted.get(item.product_id) ?? 0) + item.quantity);
  for (const [productId, quantity] of wanted) {
    const product = byId.get(productId);
    if (!product || product.stock === null) continue;
    // Conditional decrement: the check and the change are one statement, so no oversell.
    const updated = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', productId)
      .where('stock', '>=', quantity)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      const current = await trx.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
      throw refusal(`Yetersiz stok: ${product.name} (kalan: ${Math.max(0, current?.stock ?? 0)}, istenen: ${quantity})`);
    }
  }

  let customerName = input.customer_name ? input.customer_name : null;
  let customerId: number | null = null;
  if (input.customer_id) {
    const customer = await trx
      .selectFrom('customers')
      .select(['id', 'name', 'surname'])
      .where('id', '=', input.customer_id)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    if (!customer) throw refusal('Seçilen müşteri bulunamadı.');
    customerId = customer.id;
    customerName ??= `${customer.name} ${customer.surname}`.trim();
  }

  const restaurant = await trx.selectFrom('restaurants').select('tax_rate_bp').where('id', '=', restaurantId).executeTakeFirstOrThrow();
  const sessionId = await ensureOpenSession(trx, table, now);
  const order = await trx
    .insertInto('orders')
    .values({
      restaurant_id: restaurantId,
      table_session_id: sessionId,
      staff_id: ctx.staff.id,
      customer_id: customerId,
      customer_name: customerName,
      status: 'pending',
      // Kept with the order: a later change of the restaurant's rate rewrites no bill.
      tax_rate_bp: restaurant.tax_rate_bp,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_items')
    .values(
      input.items.map((item) => {
        const product = byId.get(item.product_id);
        if (!product) throw refusal(`Ürün bulunamadı: #${item.product_id}`);
        const note = item.note?.trim();
        return {
          order_id: order.id,
          product_id: product.id,
          // Name and price as ordered: later menu changes do not rewrite the bill.
          product_name: product.name,
          unit_price_kurus: product.price_kurus,
          quantity: item.quantity,
          note: note ? note : null,
        };
      }),
    )
    .execute();
  const [view] = await ordersView(trx, { restaurantId, orderIds: [order.id] }, ctx.services.localTime);
  return ok(view ?? { id: order.id }, 'Sipariş başarıyla oluşturuldu', 201);
}

/** Whether any of these products counts its stock, so the menus on the floor show a new figure. */
export async function tracksStock(db: Db, productIds: readonly number[]): Promise<boolean> {
  if (productIds.length === 0) return false;
  const row = await db.selectFrom('products').select('id').where('id', 'in', [...new Set(productIds)]).where('stock', 'is not', null).executeTakeFirst();
  return row !== undefined;
}

export const orderRoutes: readonly Route[] = [
  {
    method: 'POST',
    pattern: '/v1/restaurant/orders',
    auth: 'staff',
    changes: true,
    async handle(ctx) {
      const key = parseIdempotencyKey(ctx.request.headers['idempotency-key']);
      const input = parseInput(orderSchema, ctx.data);
      const result =
        key === undefined
          ? await ctx.db.transaction().execute((trx) => placeOrder(trx, ctx, input))
          : await runIdempotent({ db: ctx.db, clock: ctx.clock, staffId: ctx.staff.id, key, body: ctx.data, run: (trx) => placeOrder(trx, ctx, input) });
      // Committed by now; a repeated request only makes devices look once more.
      ctx.services.live.raise(tableEvent(ctx.staff.restaurantId, 'order_placed', input.table_number));
      if (await tracksStock(ctx.db, input.items.map((item) => item.product_id))) ctx.services.live.raise(menuEvent(ctx.staff.restaurantId, 'stock'));
      return result;
    },
  },
];
