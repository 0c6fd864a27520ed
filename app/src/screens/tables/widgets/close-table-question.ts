import type { TableDetailsView } from './order-view-model';

/** How long a close waits for the server's word on the kitchen before going by the shown orders. */
export const FRESH_LOOK_MS = 2000;

/** How many of the table's orders the kitchen is still preparing; none when the details are unknown. */
export function ordersInKitchen(details: TableDetailsView | null): number {
  return details === null ? 0 : details.orders.filter((order) => order.inKitchen).length;
}

/** The question before a close: it names the orders still in the kitchen, whose tickets carry on there. */
export function closeTableQuestion(inKitchen: number): string {
  return inKitchen > 0 ? `Mutfakta hazırlanan ${inKitchen} sipariş var. Masa yine de kapatılsın mı?` : 'Bu masayı kapatmak istediğinize emin misiniz?';
}
