/*
 * Opens the product detail through `openProductDetail`, as cards and cart lines do, and checks
 * what reaches the cart and when. Without a line key the modal composes a new line; with one it
 * edits that line; in both cases the cart must stay as it was until "Sepete Ekle". The remaining
 * tests cover the option groups, the allergen names and stock, including a stock change that comes
 * in while the modal is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openProductDetail } from './open-product-detail';
import { product, renderInApp } from '../../../test/support/menu-kit';
import { categoriesPath, menuThatLoads } from '../../../test/support/presets';
import { ok } from '../../../test/support/scripted-peer';

/**
 * Renders an empty page, so whatever the tests find belongs to the modal. The braces and `void`
 * keep `act` synchronous; handing it the modal's promise would turn it into an async call that has
 * to be awaited.
 */
function openDetail(json: Record<string, unknown>) {
  const item = product(json);
  const harness = renderInApp(<div />);
  act(() => {
    void openProductDetail(harness.host, item);
  });
  return { ...harness, item, dialog: screen.getByRole('dialog', { name: 'Ürün Detayı' }) };
}

describe('ProductDetailModal', () => {
  // Covers the lower bound as well: the click on the disabled minus changes nothing, so 1 plus two
  // taps gives the 3 expected in the cart.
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
    // One line is expected, its note without the spaces typed around it.
    expect(cart.state.items.map((line) => [line.product.id, line.quantity, line.note])).toEqual([[item.id, 3, 'acısız']]);
    expect(screen.queryByRole('dialog', { name: 'Ürün Detayı' })).toBeNull();
  });

  // Three adds end as two lines: the repeated 'Acısız' raises the first line to 2, while 'Bol
  // limonlu' stands alone with 1.
  it('from the menu composes a new line; a second wish is a second line, the same one adds to it', () => {
    const item = product({ name: 'Çorba' });
    const harness = renderInApp(<div />);
    const addFromMenu = (note: string): void => {
      act(() => {
        void openProductDetail(harness.host, item);
      });
      const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
      // Starts at 1 each time although the product is already in the cart, because no line key is
      // passed.
      expect(within(dialog).getByLabelText('Adet')).toHaveTextContent('1');
      fireEvent.change(within(dialog).getByLabelText('Siparişinize not ekleyin...'), { target: { value: note } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Sepete Ekle' }));
    };
    addFromMenu('Acısız');
    addFromMenu('Bol limonlu');
    addFromMenu('Acısız');
    expect(harness.cart.state.items.map((line) => [line.quantity, line.note])).toEqual([
      [2, 'Acısız'],
      [1, 'Bol limonlu'],
    ]);
  });

  // Changes quantity, note and option in one go, so a single press of the button has to carry all
  // three to the line.
  it('from a cart line edits that line: its quantity, note and options, nothing written before "Sepete Ekle"', () => {
    const item = product({
      name: 'Döner',
      price: 100,
      option_groups: [{ id: 1, name: 'Porsiyon', multiple: false, required: true, options: [{ id: 2, name: 'Tam', price_difference: 0 }, { id: 3, name: 'Yarım', price_difference: -40 }] }],
    });
    const harness = renderInApp(<div />);
    const tam = { id: 2, name: 'Tam', priceDifference: 0, groupId: 1, groupName: 'Porsiyon' };
    act(() => harness.cart.addItem(item, { quantity: 4, note: 'soğansız', options: [tam] }));
    // The second line has the same product and option and differs in its note, so the product's id
    // alone cannot tell which line is being edited.
    act(() => harness.cart.addItem(item, { note: 'acılı', options: [tam] }));
    const first = harness.cart.state.items[0];
    act(() => {
      void openProductDetail(harness.host, item, first?.key);
    });
    const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    expect(within(dialog).getByLabelText('Adet')).toHaveTextContent('4');
    expect(within(dialog).getByLabelText('Siparişinize not ekleyin...')).toHaveValue('soğansız');
    expect(within(dialog).getByRole('radio', { name: 'Tam' })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('radio', { name: /Yarım/ }));
    // The price of 100 with the −40 of 'Yarım' gives 60, shown before anything is saved.
    expect(within(dialog).getByLabelText('Fiyat')).toHaveTextContent('60 TL');
    fireEvent.change(within(dialog).getByLabelText('Siparişinize not ekleyin...'), { target: { value: 'soğansız, bol sos ' } });
    // The typed note is still the modal's own; the cart keeps the former one until the button is
    // pressed.
    expect(harness.cart.state.items[0]?.note).toBe('soğansız');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Adet azalt' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sepete Ekle' }));
    // The edited line keeps its place and is not added a second time: 4 became 3, the note lost
    // its trailing space and the unit price follows the new option. The other line is untouched.
    expect(harness.cart.state.items.map((line) => [line.quantity, line.note, line.options.map((o) => o.name), line.unitPrice])).toEqual([
      [3, 'soğansız, bol sos', ['Yarım'], 60],
      [1, 'acılı', ['Tam'], 100],
    ]);
  });

  // The optional group comes first in the data on purpose, so the order on screen can be told from
  // the order received.
  it('asks required groups first and will not add before they are answered; the price follows the choices', () => {
    const { dialog, cart } = openDetail({
      name: 'Adana Kebap',
      price: 100,
      option_groups: [
        { id: 5, name: 'Ekstralar', multiple: true, required: false, options: [{ id: 51, name: 'Ekstra Kaşar', price_difference: 20 }, { id: 52, name: 'Soğansız', price_difference: 0 }] },
        { id: 1, name: 'Porsiyon', multiple: false, required: true, options: [{ id: 11, name: 'Tam', price_difference: 0 }, { id: 12, name: '1,5 Porsiyon', price_difference: 50 }] },
        { id: 2, name: 'Acı', multiple: false, required: true, options: [{ id: 21, name: 'Acılı', price_difference: 0 }, { id: 22, name: 'Acısız', price_difference: 0 }] },
      ],
    });
    expect(within(dialog).getAllByRole('group').map((group) => group.querySelector('legend')?.textContent)).toEqual(['Porsiyon', 'Acı', 'Ekstralar']);
    const add = within(dialog).getByRole('button', { name: 'Sepete Ekle' });
    // Nothing is answered yet, so the press adds no line and the alert names the first required
    // group.
    fireEvent.click(add);
    expect(cart.state.items).toEqual([]);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Porsiyon');

    fireEvent.click(within(dialog).getByRole('radio', { name: /1,5 Porsiyon/ }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: /Ekstra Kaşar/ }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: /Soğansız/ }));
    // 100 + 50 for the portion + 20 for the cheese + 0 for 'Soğansız' makes 170.
    expect(within(dialog).getByLabelText('Fiyat')).toHaveTextContent('170 TL');
    fireEvent.click(add);
    // With the portion answered, the same button now stops at the next required group.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Acı');
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Acısız' }));
    fireEvent.click(add);
    // The options follow the order of the groups on screen, not of the taps: 'Acısız' was tapped
    // last yet stands before the extras.
    expect(cart.state.items.map((line) => [line.options.map((o) => o.name), line.unitPrice])).toEqual([[['1,5 Porsiyon', 'Acısız', 'Ekstra Kaşar', 'Soğansız'], 170]]);
  });

  // Five keys go in and five chips come out in the same order. The last one has no known name, so
  // it appears as the raw key with a warning sign and is not dropped.
  it('names allergens as the filter does, an older key by its successor, and an unknown key by itself with a warning', () => {
    const { dialog } = openDetail({ name: 'Tabak', allergens: ['nuts', 'sulphites', 'lupin', 'wheat', 'gluten'] });
    const chips = within(within(dialog).getByRole('region', { name: 'Alerjenler' })).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['🌰 Kabuklu yemişler', '🧪 Kükürt dioksit ve sülfitler', '🌼 Lupin', '🌾 Hububat', '⚠️ gluten']);
  });

  // Stock 0 must block both adding and raising the quantity.
  it('shows the category or "Kategorisiz"; sold out, it adds nothing and says why', () => {
    const { dialog, cart } = openDetail({ name: 'Su', stock: 0, category: null });
    expect(within(dialog).getByText('Kategorisiz')).toBeInTheDocument();
    expect(within(dialog).getByText('Stok Yok')).toBeInTheDocument();
    const add = within(dialog).getByRole('button', { name: 'Sepete Ekle' });
    expect(add).toBeDisabled();
    // The reason is tied to the disabled button as its description, so a screen reader gives it
    // together with the button.
    expect(add).toHaveAccessibleDescription('Stok Yok');
    expect(within(dialog).getByRole('button', { name: 'Adet artır' })).toBeDisabled();
    fireEvent.click(add);
    expect(cart.state.items).toEqual([]);
    // The click had no effect at all: nothing was added, and the modal did not close as it does
    // after a successful add.
    expect(screen.getByRole('dialog', { name: 'Ürün Detayı' })).toBeInTheDocument();
  });

  // The modal is opened with a product whose stock is 2 and is not opened again, so it can learn
  // of the change only from the menu's state, not from the object it was given.
  it('follows a change of stock in the menu while it is open', async () => {
    const peer = menuThatLoads([{ id: 41, name: 'Pilav', price: 60, stock: 2 }]);
    const harness = renderInApp(<div />, { peer });
    await act(() => harness.menu.loadData());
    const pilaf = harness.menu.state.products[0];
    if (!pilaf) throw new Error('the menu did not load');
    act(() => void openProductDetail(harness.host, pilaf));
    const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    expect(within(dialog).getByRole('button', { name: 'Sepete Ekle' })).toBeEnabled();

    // Replaces the answer for the same path; it takes effect with the second `loadData`, which
    // stands for a refresh behind the open modal.
    peer.answer('GET', categoriesPath, ok([{ id: 41, name: 'Pilav', price: 60, stock: 0 }]));
    await act(() => harness.menu.loadData());
    expect(within(dialog).getByText('Stok Yok')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Sepete Ekle' })).toBeDisabled();
  });
});
