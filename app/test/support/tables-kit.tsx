import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AuthState, authProvider } from '../../src/core/providers/auth-provider';
import { TableState, tableProvider, type TableStateFields } from '../../src/core/providers/table-provider';
import { apiServiceProvider } from '../../src/core/services/api-service';
import { Container, override, type Override, StateNotifier } from '../../src/core/state';
import { ProviderScope } from '../../src/core/state/react';
import type { ApiGateway, ApiGatewayResponse } from '../../src/core/utils/api-gateway';
import { Table } from '../../src/models/table';
import { User } from '../../src/models/user';
import { UiHost, uiHostProvider } from '../../src/ui/host';
import { UiRoot } from '../../src/ui/ui-root';

/** Table state that a test sets directly; refresh and creation are recorded, not sent. */
export class ScriptedTables extends StateNotifier<TableState> {
  readonly refresh = vi.fn(async (): Promise<void> => undefined);
  readonly loadTables = vi.fn(async (): Promise<void> => undefined);

  constructor(fields: Partial<TableStateFields> = {}) {
    super(new TableState(fields));
  }

  set(fields: Partial<TableStateFields>): void {
    this.state = new TableState({ ...this.state, ...fields });
  }
}

/** A signed-in session fixed for the test. */
export class ScriptedAuth extends StateNotifier<AuthState> {
  readonly logout = vi.fn(async (): Promise<void> => undefined);

  constructor(role: string | null, restaurantId: string | null = '1') {
    super(
      new AuthState({
        isLoading: false,
        user: new User({
          id: 7,
          name: 'Ayşe',
          email: 'ayse@tavolina.test',
          role,
          isActive: true,
          restaurantId,
          businessId: null,
        }),
      }),
    );
  }
}

export function signedInAs(role: string | null, restaurantId: string | null = '1'): Override {
  const auth = new ScriptedAuth(role, restaurantId);
  return override(authProvider, () => auth);
}

export function tablesNamed(...numbers: string[]): Table[] {
  return numbers.map(
    (tableNumber, index) => new Table({ id: index + 1, tableNumber, status: null, createdAt: null, openedAt: null }),
  );
}

export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly data?: unknown;
}

type Answer = unknown | ((request: SentRequest) => unknown);

/**
 * A back-end stand-in answering by "METHOD path"; an answer that is an Error is raised, a
 * function is called with the request. Unscripted paths fail like an unreachable server.
 */
export class ScriptedGateway implements ApiGateway {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(key: string, body: Answer): this {
    this.answers.set(key, body);
    return this;
  }

  get(path: string): Promise<ApiGatewayResponse> {
    return this.respond({ method: 'GET', path });
  }

  post(path: string, data?: unknown): Promise<ApiGatewayResponse> {
    return this.respond({ method: 'POST', path, data });
  }

  private async respond(request: SentRequest): Promise<ApiGatewayResponse> {
    this.sent.push(request);
    const key = `${request.method} ${request.path}`;
    if (!this.answers.has(key)) throw new Error(`unscripted ${key}`);
    const scripted = this.answers.get(key);
    const body = typeof scripted === 'function' ? (scripted as (r: SentRequest) => unknown)(request) : scripted;
    const resolved = await body;
    if (resolved instanceof Error) throw resolved;
    return { statusCode: 200, data: resolved };
  }
}

export interface Harness {
  readonly container: Container;
  readonly host: UiHost;
  readonly view: RenderResult;
}


/** Renders a view inside its own container and layer host, as the app shell does. */
export function renderInApp(
  element: ReactElement,
  options: { tables?: ScriptedTables; gateway?: ScriptedGateway; overrides?: readonly Override[] } = {},
): Harness {
  const host = new UiHost();
  const overrides: Override[] = [override(uiHostProvider, () => host)];
  if (options.tables) {
    const tables = options.tables;
    overrides.push(override(tableProvider, () => tables));
  }
  if (options.gateway) {
    const gateway = options.gateway;
    overrides.push(override(apiServiceProvider, () => gateway));
  }
  overrides.push(...(options.overrides ?? []));
  const container = new Container(overrides);
  const view = render(
    <ProviderScope container={container}>
      <UiRoot host={host} connectBrowserHistory={false}>
        {element}
      </UiRoot>
    </ProviderScope>,
  );
  return { container, host, view };
}

export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}
