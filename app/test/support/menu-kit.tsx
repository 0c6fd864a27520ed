import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CartNotifier, cartProvider } from '../../src/core/providers/cart-provider';
import { MenuNotifier, menuProvider } from '../../src/core/providers/menu-provider';
import { TableNotifier, tableProvider } from '../../src/core/providers/table-provider';
import { apiServiceProvider } from '../../src/core/services/api-service';
import { CashierService } from '../../src/core/services/cashier-service';
import { MenuService } from '../../src/core/services/menu-service';
import { TableService } from '../../src/core/services/table-service';
import { Container, override, type Override } from '../../src/core/state';
import { outboxStoreProvider } from '../../src/platform/providers';
import { MemoryOutboxStore } from './fakes';
import { ProviderScope } from '../../src/core/state/react';
import type { ApiGateway, ApiGatewayResponse } from '../../src/core/utils/api-gateway';
import { Product } from '../../src/models/product';
import { UiHost, uiHostProvider } from '../../src/ui/host';
import { UiRoot } from '../../src/ui/ui-root';
import { Toast } from '../../src/widgets/toast';

export interface GatewayCall {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly data?: unknown;
  readonly headers?: Record<string, string>;
}

type Answer = unknown | ((call: GatewayCall) => unknown);

/**
 * A back end answering by "METHOD path" with the common body shape; unknown paths answer
 * success with no data. Every call is recorded. A returned promise lets a test hold an answer.
 */
export class ScriptedGateway implements ApiGateway {
  readonly calls: GatewayCall[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(key: string, body: Answer): this {
    this.answers.set(key, body);
    return this;
  }

  callsTo(key: string): GatewayCall[] {
    return this.calls.filter((call) => `${call.method} ${call.path}` === key);
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<ApiGatewayResponse> {
    return this.respond({ method: 'GET', path, data: queryParameters });
  }

  post(path: string, data?: unknown, options?: { headers?: Record<string, string> }): Promise<ApiGatewayResponse> {
    return this.respond({ method: 'POST', path, data, headers: options?.headers });
  }

  private async respond(call: GatewayCall): Promise<ApiGatewayResponse> {
    this.calls.push(call);
    const answer = this.answers.get(`${call.method} ${call.path}`);
    const body: unknown = typeof answer === 'function' ? await (answer as (call: GatewayCall) => unknown)(call) : answer;
    if (body instanceof Error) throw body;
    return { statusCode: 200, data: body ?? { success: true, data: [] } };
  }
}

let nextProductId = 1;

/** A product read the same way as the back end's answer, with only what a test cares about. */
export function product(json: Record<string, unknown> = {}): Product {
  const id = nextProductId++;
  return Product.fromJson({ id, name: `Ürün ${id}`, price: 10, ...json });
}

export interface AppHarness {
  readonly container: Container;
  readonly host: UiHost;
  readonly gateway: ScriptedGateway;
  readonly cart: CartNotifier;
  readonly menu: MenuNotifier;
  readonly tables: TableNotifier;
  readonly view: RenderResult;
}

export function setScreenWidth(width: number, height = 900): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Renders a view inside the app's state container and layer host, with the back end scripted. */
export interface RenderOptions {
  readonly gateway?: ScriptedGateway;
  readonly width?: number;
  /** Further entries to script; they win over the ones made here. */
  readonly overrides?: readonly Override[];
}

export function renderInApp(element: ReactElement, options: RenderOptions = {}): AppHarness {
  setScreenWidth(options.width ?? 400);
  giveElementsABox();
  const gateway = options.gateway ?? new ScriptedGateway();
  const host = new UiHost();
  const logout = (): undefined => undefined;
  const container = new Container([
    override(apiServiceProvider, () => gateway),
    override(uiHostProvider, () => host),
    override(cartProvider, () => new CartNotifier()),
    override(menuProvider, () => new MenuNotifier(new MenuService(gateway), { logout })),
    override(tableProvider, () => new TableNotifier(new TableService(gateway), new CashierService(gateway), { logout })),
    override(outboxStoreProvider, () => new MemoryOutboxStore()),
    ...(options.overrides ?? []),
  ]);
  Toast.ensureOverlay(host);
  const view = render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        {element}
      </UiRoot>
    </ProviderScope>,
  );
  return {
    container,
    host,
    gateway,
    view,
    cart: container.read(cartProvider),
    menu: container.read(menuProvider),
    tables: container.read(tableProvider),
  };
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

export function menuAnswer(products: readonly Record<string, unknown>[]): unknown {
  return { success: true, data: products };
}
