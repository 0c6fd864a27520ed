import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderSummary } from './order-summary';
import { drawerProvider } from '../../../core/providers/layout-providers';
import { ScriptedGateway, product, renderInApp, settle } from '../../../../test/support/menu-kit';

const ORDERS = 'POST /v1/restaurant/orders';
const OPEN_TABLES = 'GET /v1/cashier/tables/open';

function orderButton(): HTMLElement {
  return screen.getByRole('button', { name: /Sipariş (Oluştur|Ekle)|Kontrol ediliyor|Sipariş gönderiliyor/ });
}

/** The order summary with one line (price 12.5 × 2), the drawer open and table "5" open or not. */
async function renderCheckout(options: { tableOpen?: boolean; orderAnswer?: unknown } = {}) {
  const gateway = new ScriptedGateway()
    .answer(OPEN_TABLES, { success: true, data: options.tableOpen ? [{ table_number: '5', order_count: 1 }] : [] })
    .answer('GET /v1/waiter/tables', { success: true, data: [{ id: 1, table_number: '5' }] })
    .answer(ORDERS, options.orderAnswer ?? { success: true, data: { id: 99 } });
  const harness = renderInApp(<OrderSummary />, { gateway });
  const soup = product({ name: 'Çorba', price: 12.5 });
  act(() => {
    harness.cart.addItem(soup, { quantity: 2, note: '  sıcak  ' });
    harness.container.read(drawerProvider).set(true);
  });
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

  it('shows the line amount and the total with tax', async () => {
    await renderCheckout();
    expect(screen.getByText('25 TL')).toBeInTheDocument();
    expect(screen.getByLabelText('Toplam tutar')).toHaveTextContent('27,50 TL');
  });

  it('asks for a table for three seconds and marks the selector until one is chosen', async () => {
    const { cart, gateway } = await renderCheckout();
    fireEvent.click(orderButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Masa seçiniz');
    expect(screen.getByRole('button', { name: 'Masa Seçiniz' })).toHaveAttribute('aria-invalid', 'true');
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('Masa seçiniz')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Masa seçiniz')).toBeNull();
    expect(screen.getByRole('button', { name: 'Masa Seçiniz' })).toHaveAttribute('aria-invalid', 'true');
    act(() => cart.setSelectedTable('5'));
    expect(screen.getByRole('button', { name: /^Masa 5/ })).not.toHaveAttribute('aria-invalid');
    expect(gateway.callsTo(ORDERS)).toEqual([]);
  });

  it('checks the table once, half a second after it was chosen, with the button held meanwhile', async () => {
    const { cart, gateway } = await renderCheckout();
    let release: (body: unknown) => void = () => undefined;
    gateway.answer(OPEN_TABLES, () => new Promise((resolve) => (release = resolve)));
    const before = gateway.callsTo(OPEN_TABLES).length;
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(499));
    expect(gateway.callsTo(OPEN_TABLES).length).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    expect(orderButton()).toHaveTextContent('Kontrol ediliyor...');
    expect(orderButton()).toBeDisabled();
    await act(async () => {
      release({ success: true, data: [] });
    });
    await settle();
    expect(orderButton()).toHaveTextContent('Sipariş Oluştur');
    expect(gateway.callsTo(OPEN_TABLES).length).toBe(before + 1);

    act(() => cart.setSelectedTable('7'));
    act(() => vi.advanceTimersByTime(2000));
    expect(gateway.callsTo(OPEN_TABLES).length).toBe(before + 1);
  });

  it.each([
    { tableOpen: false, label: 'Sipariş Oluştur', chip: 'Sipariş Verildi' },
    { tableOpen: true, label: 'Sipariş Ekle', chip: 'Sipariş Eklendi' },
  ])('places the order ($label → $chip), empties the cart, keeps the table and closes the drawer', async ({ tableOpen, label, chip }) => {
    const { cart, gateway, container, soup } = await renderCheckout({ tableOpen });
    act(() => {
      cart.setSelectedTable('5');
      cart.setSelectedCustomer(8, 'Ayşe Yılmaz');
    });
    act(() => vi.advanceTimersByTime(500));
    await settle();
    expect(orderButton()).toHaveTextContent(label);
    const key = cart.state.idempotencyKey;

    fireEvent.click(orderButton());
    await settle();
    const [sent] = gateway.callsTo(ORDERS);
    expect(sent?.data).toEqual({
      table_number: '5',
      items: [{ product_id: soup.id, quantity: 2, note: 'sıcak' }],
      customer_name: 'Ayşe Yılmaz',
      customer_id: 8,
    });
    expect(sent?.headers).toEqual({ 'Idempotency-Key': key });
    expect(within(screen.getByRole('status')).getByText(chip)).toBeInTheDocument();
    expect(cart.state.items).toEqual([]);
    expect(cart.state.customerName).toBe('');
    expect(cart.state.selectedTable).toBe('5');
    expect(container.read(drawerProvider).state).toBe(false);
    expect(screen.getByText('Sepet Boş')).toBeInTheDocument();
    expect(screen.getByLabelText('Müşteri Adı')).toHaveValue('');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText(chip)).toBeNull();
  });

  it.each([
    { answer: { success: false, message: 'Mutfak kapalı' }, shown: 'Mutfak kapalı' },
    { answer: { success: 'true' }, shown: 'Sipariş oluşturulamadı' },
    { answer: new Error('ağ yok'), shown: 'Sipariş oluşturulurken hata oluştu' },
  ])('keeps the cart and shows "$shown" when the order fails', async ({ answer, shown }) => {
    const { cart, gateway } = await renderCheckout({ orderAnswer: answer });
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(cart.state.items).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('alert')).toHaveTextContent(shown);

    // A resend of the unchanged cart carries the same key, so the back end can tell it is the same order.
    gateway.answer(ORDERS, { success: true, data: {} });
    fireEvent.click(orderButton());
    await settle();
    const keys = gateway.callsTo(ORDERS).map((call) => call.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('holds the button while the order is in flight so it cannot be sent twice', async () => {
    const { cart, gateway } = await renderCheckout();
    let release: (body: unknown) => void = () => undefined;
    gateway.answer(ORDERS, () => new Promise((resolve) => (release = resolve)));
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    fireEvent.click(orderButton());
    expect(orderButton()).toBeDisabled();
    expect(gateway.callsTo(ORDERS)).toHaveLength(1);
    await act(async () => release({ success: true, data: {} }));
    await settle();
    expect(cart.state.items).toEqual([]);
  });

  it('finishes a placed order that is answered after the cart panel was closed', async () => {
    const { cart, gateway, container, view } = await renderCheckout();
    let release: (body: unknown) => void = () => undefined;
    gateway.answer(ORDERS, () => new Promise((resolve) => (release = resolve)));
    act(() => cart.setSelectedTable('5'));
    act(() => vi.advanceTimersByTime(500));
    await settle();
    fireEvent.click(orderButton());
    // The waiter leaves for another tab while the order is on its way.
    view.unmount();
    await act(async () => release({ success: true, data: {} }));
    await settle();
    // Lines left behind would invite sending the same order twice.
    expect(cart.state.items).toEqual([]);
    expect(cart.state.selectedTable).toBe('5');
    expect(container.read(drawerProvider).state).toBe(false);
  });
});
