import { lazyNamed } from '../../ui/lazy-named';

/** The cart panel from its own chunk: the first cards do not wait for it (a phone shows it only when opened). */
export const OrderSummary = lazyNamed(() => import('./order-summary').then((module) => module.OrderSummary));
