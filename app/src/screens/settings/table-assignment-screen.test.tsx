/*
 * Drives the table assignment page against a scripted back end and checks what it shows, what it
 * posts and what it hands to its opener. The tests build a peer with peerWith, render the page
 * through open and then act on it by role and label. Two things are read back: the POST body
 * through savedNumbers, and the onClose spy, whose argument tells a saved exit from a plain one.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ok, ScriptedPeer, type Responder, type ScriptedReply } from '../../../test/support/scripted-peer';
import { ScriptedTables, renderInApp } from '../../../test/support/tables-kit';
import { TableAssignmentScreen } from './table-assignment-screen';

const ASSIGNMENTS = '/v1/waiter/table-assignments/my';

/**
 * The two lists are independent: an assigned number may be missing from tables, which gives the
 * page an assignment it has no row for.
 */
function assignment(tables: string[], assigned: string[]): ScriptedReply {
  return ok({ all_tables: tables.map((table_number) => ({ table_number })), assigned_table_numbers: assigned });
}

function peerWith(load: Responder, save?: Responder): ScriptedPeer {
  const peer = new ScriptedPeer().answer('GET', ASSIGNMENTS, load);
  return save === undefined ? peer : peer.answer('POST', ASSIGNMENTS, save);
}

function open(peer: ScriptedPeer) {
  const onClose = vi.fn();
  const tables = new ScriptedTables();
  renderInApp(<TableAssignmentScreen onClose={onClose} />, { peer, tables });
  return { onClose, tables };
}

/**
 * Gives undefined until a POST has been made, so it can be polled inside waitFor. It looks at the
 * first POST only.
 */
function savedNumbers(peer: ScriptedPeer): unknown {
  return peer.callsTo(ASSIGNMENTS, 'POST')[0]?.envelope.data;
}

describe('TableAssignmentScreen', () => {
  it('appends ticked tables in tap order, keeps unseen assignments, saves and closes with true', async () => {
    const user = userEvent.setup();
    const peer = peerWith(assignment(['1', '2', '3'], ['2', 'Teras']), { body: { success: true } });
    const { onClose, tables } = open(peer);

    expect(await screen.findByRole('checkbox', { name: 'Masa 2' })).toBeChecked();
    // The selection starts as ['2', 'Teras']. Ticking 3 gives ['2', 'Teras', '3'], unticking 2
    // gives ['Teras', '3'], and ticking 1 gives ['Teras', '3', '1'].
    await user.click(screen.getByRole('checkbox', { name: 'Masa 3' }));
    await user.click(screen.getByRole('checkbox', { name: 'Masa 2' }));
    await user.click(screen.getByRole('checkbox', { name: 'Masa 1' }));
    expect(screen.getByRole('checkbox', { name: 'Masa 2' })).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));

    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // 'Teras' is not among the loaded tables, so the waiter could not have unticked it and the
    // save must carry it along.
    expect(savedNumbers(peer)).toEqual({ table_numbers: ['Teras', '3', '1'] });
    expect(tables.refresh).toHaveBeenCalledTimes(1);
  });

  it('sends an empty list when everything is unticked', async () => {
    const user = userEvent.setup();
    const peer = peerWith(assignment(['1'], ['1']), { body: { success: true } });
    open(peer);
    await user.click(await screen.findByRole('checkbox', { name: 'Masa 1' }));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(savedNumbers(peer)).toEqual({ table_numbers: [] }));
  });

  // The rows cover three paths: a refusal with its own message, a refusal without one, and a
  // request that throws. Each ends in a different text.
  it.each([
    [{ body: { success: false, message: 'Atama değiştirme kapalı' } }, 'Atama değiştirme kapalı'],
    [{ body: { success: false } }, 'Masa yetkileri güncellenemedi'],
    [{ raise: new Error('offline') }, 'Masa yetkileri güncellenirken hata oluştu'],
  ])('shows a failed save in the error block and reloads from the back end on retry (%j)', async (answer, text) => {
    const user = userEvent.setup();
    const peer = peerWith(assignment(['1', '2'], []), answer);
    const { onClose } = open(peer);
    await user.click(await screen.findByRole('checkbox', { name: 'Masa 1' }));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Kaydet' })).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // The retry loads again, and the scripted answer still assigns nothing, so the unsaved tick on
    // table 1 is gone.
    expect(await screen.findByRole('checkbox', { name: 'Masa 1' })).not.toBeChecked();
  });

  it('shows the load error, the empty notice with "Kaydet", and leaves without a result on back', async () => {
    const user = userEvent.setup();
    // The responder is a function that reads this variable on each request, so assigning a new
    // answer changes what the next load gets.
    let answer: ScriptedReply = { body: { success: false } };
    const peer = peerWith(() => answer);
    const { onClose } = open(peer);
    expect(await screen.findByRole('alert')).toHaveTextContent('Masalar yüklenirken hata oluştu');

    answer = assignment([], []);
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByText('Masa Bulunamadı')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Geri' }));
    // Matches a call with no arguments at all; a click event or a false passed through would fail
    // here.
    expect(onClose).toHaveBeenCalledWith();
  });
});
