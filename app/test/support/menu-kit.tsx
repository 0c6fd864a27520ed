import { act, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CartNotifier, cartProvider } from '../../src/cart/state/cart-provider';
import { MenuNotifier, menuProvider } from '../../src/holders/menu-provider';
import { TableNotifier, tableProvider } from '../../src/holders/table-provider';
import { CashierService } from '../../src/services/cashier-service';
import { MenuService } from '../../src/services/menu-service';
import { TableService } from '../../src/services/table-service';
import { Container, override, type Override } from '../../src/state';
import { outboxStoreProvider } from '../../src/platform/providers';
import { Product } from '../../src/models/product';
import { UiHost } from '../../src/ui/host';
import { Toast } from '../../src/widgets/toast';
import { MemoryOutboxStore } from './fakes';
import { renderScreen, setScreenWidth } from './screen-kit';
import type { ScriptedPeer } from './scripted-peer';

let nextProductId = 1;

/** A product read the same way as the back end's answer, with only what a test cares about. */
export function product(json: Record<string, unknown> = {}): Product {
  const id = nextProductId++;
  return Product.fromJson({ id, name: `Ürün ${id}`, price: 10, ...json });
}

export interface AppHarness {
  readonly container: Container;
  readonly host: UiHost;
  readonly peer: ScriptedPeer;
  readonly cart: CartNotifier;
  readonly menu: MenuNotifier;
  readonly tables: TableNotifier;
  readonly view: RenderResult;
}

/** Renders a view inside the app's state container and layer host, with the back end scripted. */
export interface RenderOptions {
  readonly peer?: ScriptedPeer;
  readonly width?: number;
  /** Further entries to script; they win over the ones made here. */
  readonly overrides?: readonly Override[];
}

export function renderInApp(element: ReactElement, options: RenderOptions = {}): AppHarness {
  setScreenWidth(options.width ?? 400, 900);
  giveElementsABox();
  const host = new UiHost();
  Toast.ensureOverlay(host);
  const logout = (): undefined => undefined;
  const harness = renderScreen(element, {
    peer: options.peer,
    host,
    entries: ({ gateway }) => [
      override(cartProvider, () => new CartNotifier()),
      override(menuProvider, () => new MenuNotifier(new MenuService(gateway), { logout })),
      override(tableProvider, () => new TableNotifier(new TableService(gateway), new CashierService(gateway), { logout })),
      override(outboxStoreProvider, () => new MemoryOutboxStore()),
    ],
    overrides: options.overrides,
  });
  const { container } = harness;
  return { ...harness, cart: container.read(cartProvider), menu: container.read(menuProvider), tables: container.read(tableProvider) };
}

let boxed = false;

/**
 * jsdom lays nothing out, so every element would be 0 by 0 and the virtual list would show no
 * rows; boxes as large as the window let it draw what a real screen would.
 */
function giveElementsABox(): void {
  if (boxed) return;
  boxed = true;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => window.innerHeight });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => window.innerWidth });
}

/** Lets pending promise callbacks run under fake timers. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}
