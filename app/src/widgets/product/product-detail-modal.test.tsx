import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openProductDetail } from './open-product-detail';
import { product, renderInApp } from '../../../test/support/menu-kit';
import { categoriesPath, menuThatLoads } from '../../../test/support/presets';
import { ok } from '../../../test/support/scripted-peer';

function openDetail(json: Record<string, unknown>) {
  const item = product(json);
  const harness = renderInApp(<div />);
  act(() => {
    void openProductDetail(harness.host, item);
  });
  return { ...harness, item, dialog: screen.getByRole('dialog', { name: 'Ürün Detayı' }) };
}

describe('ProductDetailModal', () => {
  it('adds a new line with the chosen quantity and the trimmed note, then closes', () => {
    const { cart, dialog, item } = openDetail({ name: 'Lahmacun' });
    const minus = within(dialog).getByRole('button', { name: 'Adet azalt' });
    expect(within(dialog).getByLabelText('Adet')).toHaveTextContent('1');
    expect(minus).toBeDisabled();
    fireEvent.click(minus);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Adet artır' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Adet artır' }));
    fireEvent.change(within(dialog).getByLabelText('Siparişinize not ekleyin...'), { target: { value: '  acısız ' } });
    // Without a line nothing is written before "Sepete Ekle".
    expect(cart.state.items).toEqual([]);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sepete Ekle' }));
    expect(cart.state.items.map((line) => [line.product.id, line.quantity, line.note])).toEqual([[item.id, 3, 'acısız']]);
    expect(screen.queryByRole('dialog', { name: 'Ürün Detayı' })).toBeNull();
  });

  it('opens with the existing line, writes typed notes at once and rewrites the line on add', () => {
    const item = product({ name: 'Döner' });
    const harness = renderInApp(<div />);
    act(() => harness.cart.addItem(item, { quantity: 4, note: 'soğansız' }));
    act(() => {
      void openProductDetail(harness.host, item);
    });
    const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    expect(within(dialog).getByLabelText('Adet')).toHaveTextContent('4');
    const note = within(dialog).getByLabelText('Siparişinize not ekleyin...');
    expect(note).toHaveValue('soğansız');

    fireEvent.change(note, { target: { value: 'soğansız, bol sos ' } });
    expect(harness.cart.state.items[0]?.note).toBe('soğansız, bol sos ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    expect(harness.cart.state.items[0]?.note).toBe('soğansız, bol sos ');

    act(() => {
      void openProductDetail(harness.host, item);
    });
    const again = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    fireEvent.click(within(again).getByRole('button', { name: 'Adet azalt' }));
    fireEvent.click(within(again).getByRole('button', { name: 'Sepete Ekle' }));
    expect(harness.cart.state.items.map((line) => [line.quantity, line.note])).toEqual([[3, 'soğansız, bol sos']]);
  });

  it('names allergens as the filter does, an older key by its successor, and an unknown key by itself with a warning', () => {
    const { dialog } = openDetail({ name: 'Tabak', allergens: ['nuts', 'sulphites', 'lupin', 'wheat', 'gluten'] });
    const chips = within(within(dialog).getByRole('region', { name: 'Alerjenler' })).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['🌰 Kabuklu yemişler', '🧪 Kükürt dioksit ve sülfitler', '🌼 Lupin', '🌾 Hububat', '⚠️ gluten']);
  });

  it('shows the category or "Kategorisiz"; sold out, it adds nothing and says why', () => {
    const { dialog, cart } = openDetail({ name: 'Su', stock: 0, category: null });
    expect(within(dialog).getByText('Kategorisiz')).toBeInTheDocument();
    expect(within(dialog).getByText('Stok Yok')).toBeInTheDocument();
    const add = within(dialog).getByRole('button', { name: 'Sepete Ekle' });
    expect(add).toBeDisabled();
    expect(add).toHaveAccessibleDescription('Stok Yok');
    expect(within(dialog).getByRole('button', { name: 'Adet artır' })).toBeDisabled();
    fireEvent.click(add);
    expect(cart.state.items).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Ürün Detayı' })).toBeInTheDocument();
  });

  it('follows a change of stock in the menu while it is open', async () => {
    const peer = menuThatLoads([{ id: 41, name: 'Pilav', price: 60, stock: 2 }]);
    const harness = renderInApp(<div />, { peer });
    await act(() => harness.menu.loadData());
    const pilaf = harness.menu.state.products[0];
    if (!pilaf) throw new Error('the menu did not load');
    act(() => void openProductDetail(harness.host, pilaf));
    const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    expect(within(dialog).getByRole('button', { name: 'Sepete Ekle' })).toBeEnabled();

    peer.answer('GET', categoriesPath, ok([{ id: 41, name: 'Pilav', price: 60, stock: 0 }]));
    await act(() => harness.menu.loadData());
    expect(within(dialog).getByText('Stok Yok')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Sepete Ekle' })).toBeDisabled();
  });
});
