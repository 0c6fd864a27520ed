/*
 * Checks the target picker against scripted table state: which tables it offers, what it reports
 * back, its empty notice and its column count. The component is rendered inside the app harness,
 * so a change made through the scripted tables reaches it as a state change and not as new props.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setScreenWidth } from '../../../../test/support/screen-kit';
import { ScriptedTables, renderInApp, tablesNamed } from '../../../../test/support/tables-kit';
import { MoveTableModal } from './move-table-modal';

describe('MoveTableModal', () => {
  it('offers every other table, open or closed, and hands the tapped one to the caller', async () => {
    setScreenWidth(412);
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const tables = new ScriptedTables({
      allTables: tablesNamed('3', '5', '7'),
      openTables: [{ table_number: '3', order_count: 1, total_amount: 10 }],
    });
    renderInApp(<MoveTableModal tableNumber="5" onSelect={onSelect} onCancel={() => undefined} />, { tables });

    expect(screen.getByRole('heading', { name: 'Masa Taşı' })).toBeInTheDocument();
    const grid = screen.getByRole('list', { name: 'Hedef masalar' });
    // An open target shows only its number; no card carries a timer or an amount.
    const targets = within(grid).getAllByRole('button');
    // Three tables less the source, 5, leave 3 and 7.
    expect(targets).toHaveLength(2);
    expect(targets[0]).toHaveAccessibleName('Masa 3');
    expect(targets[1]).toHaveAccessibleName('Masa 7 Kapalı');

    // The pattern wants a space or the end after the number, so "Masa 7" would not also match a
    // name like "Masa 70".
    await user.click(screen.getByRole('button', { name: /^Masa 7( |$)/ }));
    expect(onSelect).toHaveBeenCalledWith('7');

    // Table 8 is added while the picker is open; it has to appear without a new render from the
    // caller.
    act(() => tables.set({ allTables: tablesNamed('3', '5', '7', '8') }));
    expect(screen.getByRole('button', { name: /^Masa 8( |$)/ })).toBeInTheDocument();
  });

  it('shows the empty notice when the source is the only table, and goes back on request', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    // With an orderId the same picker speaks of moving one order, hence the other heading.
    renderInApp(<MoveTableModal tableNumber="5" orderId={17} onSelect={() => undefined} onCancel={onCancel} />, {
      tables: new ScriptedTables({ allTables: tablesNamed('5') }),
    });
    expect(screen.getByRole('heading', { name: 'Sipariş Taşı' })).toBeInTheDocument();
    expect(screen.getByText('Masa bulunamadı')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [600, '4'],
    [601, '6'],
  ])('uses %i pixels of screen for %s columns', (width, columns) => {
    // The two widths sit on either side of the limit: 600 still gets the narrow layout and 601 is
    // the first wide one.
    setScreenWidth(width);
    renderInApp(<MoveTableModal tableNumber="1" onSelect={() => undefined} onCancel={() => undefined} />, {
      tables: new ScriptedTables({ allTables: tablesNamed('1', '2') }),
    });
    expect(screen.getByRole('list', { name: 'Hedef masalar' })).toHaveAttribute('data-columns', columns);
  });
});
