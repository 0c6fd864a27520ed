/*
 * Tests the checkout from the cart's side: tax rows and total, the prompt for a missing table, the
 * table check, and sending an order with its successes and failures. Each test renders the whole
 * order summary against a scripted peer and changes the cart directly, then clicks the one order
 * button. Timers are faked, so after choosing a table a test advances 500 ms and settles before it
 * clicks. Where the state during a request matters, the peer answers with a promise that the test
 * resolves itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderSummary } from '../views/order-summary';
import { drawerProvider } from '../../holders/layout-providers';
import { product, renderInApp, settle } from '../../../test/support/menu-kit';
import { tablesThatLoad } from '../../../test/support/presets';
import { ok, refused, type ScriptedReply } from '../../../test/support/scripted-peer';

const ORDERS = '/v1/restaurant/orders';
const OPEN_TABLES = '/v1/cashier/tables/open';

/**
 * Finds the button in whichever state it is: ready, checking the table or sending. While an order
 * is being sent its text is replaced by a spinner, so the name matched then is the aria-label.
 */
function orderButton(): HTMLElement {
  return screen.getByRole('button', { name: /Sipariş (Oluştur|Ekle)|Kontrol ediliyor|Sipariş gönderiliyor/ });
}

/** The order summary with one line (price 12.5 × 2), the drawer open and table "5" open or not. */
async function renderCheckout(options: { tableOpen?: boolean; orderAnswer?: ScriptedReply } = {}) {
  // Table 5 exists in every case; the second list decides whether it also counts as open.
  const peer = tablesThatLoad([{ id: 1, table_number: '5' }], options.tableOpen ? [{ table_number: '5', order_count: 1 }] : []).answer(
    'POST',
    ORDERS,
    options.orderAnswer ?? ok({ id: 99 }),
  );
  const harness = renderInApp(<OrderSummary />, { peer });
  const soup = product({ name: 'Çorba', price: 12.5 });
  act(() => {
    harness.cart.addItem(soup, { quantity: 2, note: '  sıcak  ' });
    harness.container.read(drawerProvider).set(true);
  });
  // Loads the tables before the test goes on, so that the open state of table 5 is known.
  await act(async () => {
    await harness.tables.refresh();
  });
  return { ...harness, soup };
}

describe('PaymentSection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The line comes to 12.5 × 2 = 25, and the expected tax of 2,50 is 10 % of that, giving 27,50.
  // The product itself names no rate.
  it('shows the line amount, the KDV that explains TOPLAM, and the total with tax', async () => {
    await renderCheckout();
    const lines = screen.getByRole('list', { name: 'Sepetteki ürünler' });
    expect(within(lines).getByText('25 TL')).toBeInTheDocument();
    const tax = screen.getByLabelText('KDV');
    expect(tax).toHaveTextContent('Ara Toplam25 TL');
    expect(tax).toHaveTextContent('KDV2,50 TL');
    expect(screen.getByLabelText('Toplam tutar')).toHaveTextContent('27,50 TL');
  });

  // The rates are in basis points, so 1000 is 10 %. Added on top, the tax is 28 on 280 and 36 on
  // 180, and 460 + 64 = 524. Included, it is taken out of the price: 280 × 10 / 110 = 25,45 and
  // 180 × 20 / 120 = 30, while the total stays 460.
  it.each<[string, boolean, string[], string]>([
    ['added', false, ['Ara Toplam', '460 TL', 'KDV %10', '28 TL', 'KDV %20', '36 TL'], '524 TL'],
    ['included', true, ['KDV %10 dahil', '25,45 TL', 'KDV %20 dahil', '30 TL'], '460 TL'],
  ])('shows KDV per rate when it is %s', async (_mode, included, rows, total) => {
    const { cart } = await renderCheckout();
    act(() => {
      // Removes the soup from renderCheckout, which would otherwise add to the sums.
      cart.clearCart();
      cart.addItem(product({ name: 'Kebap', price: 280, tax_rate_bp: 1000, prices_include_tax: included }));
      cart.addItem(product({ name: 'Rakı', price: 180, tax_rate_bp: 2000, prices_include_tax: included }));
    });
    const tax = screen.getByLabelText('KDV');
    for (const text of rows) expect(within(tax).getByText(text)).toBeInTheDocument();
    // The subtotal row appears only when tax is added on top; with included tax it would merely
    // repeat the total.
    if (included) expect(within(tax).queryByText('Ara Toplam')).toBeNull();
    expect(screen.getByLabelText('Toplam tutar')).toHaveTextContent(total);
  });

  it('asks for a table for three seconds and marks the selector until one is chosen', async () => {
    const { cart, peer } = await renderCheckout();
    fireEvent.click(orderButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Masa seçiniz');
    expect(screen.getByRole('button', { name: 'Masa Seçiniz' })).toHaveAttribute('aria-invalid', 'true');
    // 2999 ms plus 1 ms pins the limit exactly: the message is still there just before three
    // seconds and gone at three seconds.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('Masa seçiniz')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Masa seçiniz')).toBeNull();
    // The mark on the selector outlives the message; choosing a table is what removes it.
    expect(screen.getByRole('button', { name: 'Masa Seçiniz' })).toHaveAttribute('aria-invalid', 'true');
    act(() => cart.setSelectedTable('5'));
    expect(screen.getByRole('button', { name: /^Masa 5/ })).not.toHaveAttribute('aria-invalid');
    expect(peer.callsTo(ORDERS, 'POST')).toEqual([]);
  });

  it('checks the table once, half a second after it was chosen, with the button held meanwhile', async () => {
    const { cart, peer } = await renderCheckout();
    let release: (reply: ScriptedReply) => void = () => undefined;
    // The answer is held back until the test calls release, which keeps the check in progress long
    // enough to look at the button.
    peer.answer('GET', OPEN_TABLES, () => new Promise((resolve) => (release = resolve)));
    // Rendering has already loaded the open tables, so later calls are counted from this number
    // and not from zero.
    const before = peer.callsTo(OPEN_TABLES, 'GET').length;
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(499));
    expect(peer.callsTo(OPEN_TABLES, 'GET').length).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    expect(orderButton()).toHaveTextContent('Kontrol ediliyor...');
    expect(orderButton()).toBeDisabled();
    await act(async () => {
      release(ok([]));
    });
    await settle();
    expect(orderButton()).toHaveTextContent('Sipariş Oluştur');
    expect(peer.callsTo(OPEN_TABLES, 'GET').length).toBe(before + 1);

    // Another table chosen shortly afterwards causes no further request, even once the delay has
    // passed: the load just made still counts as fresh.
    act(() => cart.setSelectedTable('7'));
    act(() => vi.advanceTimersByTime(2000));
    expect(peer.callsTo(OPEN_TABLES, 'GET').length).toBe(before + 1);
  });

  it.each([
    { tableOpen: false, label: 'Sipariş Oluştur', chip: 'Sipariş Verildi' },
    { tableOpen: true, label: 'Sipariş Ekle', chip: 'Sipariş Eklendi' },
  ])('places the order ($label → $chip), empties the cart, keeps the table and closes the drawer', async ({ tableOpen, label, chip }) => {
    const { cart, peer, container, soup } = await renderCheckout({ tableOpen });
    act(() => {
      cart.setSelectedTable('5');
      cart.setSelectedCustomer(8, 'Ayşe Yılmaz');
    });
    act(() => vi.advanceTimersByTime(500));
    await settle();
    expect(orderButton()).toHaveTextContent(label);
    // Read before the click, because the order empties the cart.
    const key = cart.state.idempotencyKey;

    fireEvent.click(orderButton());
    await settle();
    const [sent] = peer.callsTo(ORDERS, 'POST');
    // toEqual allows no extra fields, so this fixes the whole body. The note '  sıcak  ' arrives
    // trimmed, and the customer's id travels with the name.
    expect(sent?.envelope.data).toEqual({
      table_number: '5',
      items: [{ product_id: soup.id, quantity: 2, note: 'sıcak' }],
      customer_name: 'Ayşe Yılmaz',
      customer_id: 8,
    });
    expect(sent?.headers).toEqual({ 'idempotency-key': key });
    expect(within(screen.getByRole('status')).getByText(chip)).toBeInTheDocument();
    expect(cart.state.items).toEqual([]);
    expect(cart.state.customerName).toBe('');
    expect(cart.state.selectedTable).toBe('5');
    expect(container.read(drawerProvider).state).toBe(false);
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
    // The emptied cart name also has to reach the input, which keeps its own copy of the text.
    expect(screen.getByLabelText('Müşteri Adı')).toHaveValue('');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(chip)).toBeNull();
  });

  // Three ways to fail: a refusal whose own text is shown, a reply whose success is the string
  // 'true' and does not count as a success, and a request that throws. The last two have different
  // fixed messages.
  it.each([
    { answer: refused('Mutfak kapalı'), shown: 'Mutfak kapalı' },
    { answer: { body: { success: 'true' } }, shown: 'Sipariş oluşturulamadı' },
    { answer: { raise: new Error('ağ yok') }, shown: 'Sipariş oluşturulurken hata oluştu' },
  ])('keeps the cart and shows "$shown" when the order fails', async ({ answer, shown }) => {
    const { cart, peer } = await renderCheckout({ orderAnswer: answer });
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(cart.state.items).toHaveLength(1);
    // Unlike the prompt for a table, a failed order's message does not go away with time. It stays
    // until the next attempt.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('alert')).toHaveTextContent(shown);

    // A resend of the unchanged cart carries the same key, so the back end can tell it is the same order.
    peer.answer('POST', ORDERS, ok({}));
    fireEvent.click(orderButton());
    await settle();
    const keys = peer.callsTo(ORDERS, 'POST').map((call) => call.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // Without this check the comparison below would also pass if both requests carried no key at
    // all.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('holds the button while the order is in flight so it cannot be sent twice', async () => {
    const { cart, peer } = await renderCheckout();
    let release: (reply: ScriptedReply) => void = () => undefined;
    peer.answer('POST', ORDERS, () => new Promise((resolve) => (release = resolve)));
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    // The second click comes while the first request is unanswered and must not produce another
    // one.
    fireEvent.click(orderButton());
    expect(orderButton()).toBeDisabled();
    expect(peer.callsTo(ORDERS, 'POST')).toHaveLength(1);
    await act(async () => release(ok({})));
    await settle();
    expect(cart.state.items).toEqual([]);
  });

  it('finishes a placed order that is answered after the cart panel was closed', async () => {
    const { cart, peer, container, view } = await renderCheckout();
    let release: (reply: ScriptedReply) => void = () => undefined;
    peer.answer('POST', ORDERS, () => new Promise((resolve) => (release = resolve)));
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    // The waiter leaves for another tab while the order is on its way.
    view.unmount();
    await act(async () => release(ok({})));
    await settle();
    // Lines left behind would invite sending the same order twice.
    expect(cart.state.items).toEqual([]);
    expect(cart.state.selectedTable).toBe('5');
    expect(container.read(drawerProvider).state).toBe(false);
  });
});
