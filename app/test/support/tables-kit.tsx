import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { TableState, tableProvider, type TableStateFields } from '../../src/holders/table-provider';
import { override, type Override, StateNotifier } from '../../src/state';
import { Table } from '../../src/models/table';
import { renderScreen, type ScreenHarness } from './screen-kit';
import type { ScriptedPeer } from './scripted-peer';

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

export function tablesNamed(...numbers: string[]): Table[] {
  return numbers.map((tableNumber, index) => Table.fromJson({ id: index + 1, table_number: tableNumber }));
}

/** Renders a view as the app shell does, with the table state (when given) set by the test. */
export function renderInApp(
  element: ReactElement,
  options: { tables?: ScriptedTables; peer?: ScriptedPeer; overrides?: readonly Override[] } = {},
): ScreenHarness {
  const { tables } = options;
  return renderScreen(element, {
    peer: options.peer,
    entries: () => (tables ? [override(tableProvider, () => tables)] : []),
    overrides: options.overrides,
  });
}
