/*
 * Exercises the "Marş" button by rendering the table detail against scripted server answers. Each
 * test prepares its peer first and then calls `open`, because the page requests its details and
 * permissions from that peer. `details` builds the table payload, with or without a held line.
 * Results are read from the page, the recorded toasts and, for firing, the calls the peer
 * received.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedToasts, setScreenWidth } from '../../../../test/support/screen-kit';
import { signedInAs } from '../../../../test/support/scripted-auth';
import { ok, ScriptedPeer } from '../../../../test/support/scripted-peer';
import { ScriptedTables, renderInApp, tablesNamed } from '../../../../test/support/tables-kit';
import { TableDetailModal } from './table-detail-modal';

const DETAILS = '/v1/cashier/tables/4/details';
const FIRE = '/v1/restaurant/tables/4/fire';

/**
 * Shared by the tests below. Their exact comparisons with a one-message list hold only if no
 * message from an earlier test remains in it.
 */
const toasts = recordedToasts();

beforeEach(() => {
  setScreenWidth(412);
});

/**
 * Only the second line can be held, and when `held` is false the key is left out rather than sent
 * as false. The line prices add up to the table total, 85 + 260 = 345, and with 0 paid the same
 * 345 remains.
 */
function details(held: boolean, status = 'preparing') {
  return ok({
    orders: [
      {
        id: 7,
        status,
        total: 100,
        order_items: [
          { quantity: 1, price: 85, product: { name: 'Mercimek Çorbası' }, note: null },
          { quantity: 1, price: 260, product: { name: 'Karnıyarık' }, note: null, ...(held ? { held: true } : {}) },
        ],
      },
    ],
    order_count: 1,
    total_amount: 345,
    total_paid: 0,
    total_remaining: 345,
  });
}

function open(peer: ScriptedPeer) {
  return renderInApp(<TableDetailModal tableNumber="4" onClose={vi.fn()} />, {
    peer,
    tables: new ScriptedTables({ allTables: tablesNamed('4') }),
    overrides: [signedInAs('waiter', '1')],
  });
}

describe('"Marş" on the table detail', () => {
  it('marks the held line, fires it with one tap and shows the table without it', async () => {
    const user = userEvent.setup();
    // The details answer is a function of this flag: it gives a held line until the POST sets
    // `fired`, and an unheld one afterwards. A fixed payload would keep reporting the line as
    // held.
    let fired = false;
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, () => details(!fired))
      .answer('GET', '/v1/restaurants/1/my-feature-permissions', ok({ can_move_table: true, can_cancel_order: true }))
      .answer('POST', FIRE, () => {
        fired = true;
        return { body: { success: true, message: 'Marş verildi: 1 kalem istasyona gönderildi', data: { fired: 1 } } };
      });
    open(peer);

    const card = await screen.findByRole('article', { name: 'Sipariş #7' });
    expect(within(card).getByText(/Sonra \(marş bekliyor\)/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Marş' }));
    // The button disappears asynchronously after the click, so the checks below wait for that
    // first.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Marş' })).not.toBeInTheDocument());
    expect(peer.callsTo(FIRE, 'POST')).toHaveLength(1);
    expect(toasts).toEqual(['Marş verildi: 1 kalem istasyona gönderildi']);
    expect(screen.queryByText(/marş bekliyor/)).not.toBeInTheDocument();
  });

  // The second row keeps a held line but cancels its order, showing that the held flag alone is
  // not enough to offer the button.
  it.each([
    ['no line is held', false, 'preparing'],
    ['the held line is on a cancelled order', true, 'cancelled'],
  ])('offers no "Marş" when %s', async (_case, held, status) => {
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details(held, status))
      .answer('GET', '/v1/restaurants/1/my-feature-permissions', ok({ can_move_table: true, can_cancel_order: true }));
    open(peer);
    // Waiting for the order card matters: while the page is still loading, the absence check would
    // pass without proving anything.
    await screen.findByRole('article', { name: 'Sipariş #7' });
    expect(screen.queryByRole('button', { name: 'Marş' })).not.toBeInTheDocument();
  });

  it("says the server's refusal and keeps the button", async () => {
    const user = userEvent.setup();
    // The refusal comes as an ordinary body with `success: false`, and its message must reach the
    // toast unchanged. The details stay fixed with a held line, so there is still something to
    // fire.
    const peer = new ScriptedPeer()
      .answer('GET', DETAILS, details(true))
      .answer('GET', '/v1/restaurants/1/my-feature-permissions', ok({ can_move_table: true, can_cancel_order: true }))
      .answer('POST', FIRE, { body: { success: false, message: 'Bu masanın marşını yalnızca masanın garsonu veya müdür verebilir.' } });
    open(peer);
    await user.click(await screen.findByRole('button', { name: 'Marş' }));
    await waitFor(() => expect(toasts).toEqual(['Bu masanın marşını yalnızca masanın garsonu veya müdür verebilir.']));
    // Being present is not sufficient; the button must also be enabled again so that the user can
    // retry.
    expect(screen.getByRole('button', { name: 'Marş' })).toBeEnabled();
  });
});
