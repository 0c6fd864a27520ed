import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../../models/product';
import { lineKeyOf } from '../../../models/cart-item';
import { ProductCard } from './product-card';
import { product, renderInApp } from '../../../../test/support/menu-kit';

describe('ProductCard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds one plain line, shows "Sepete Eklendi" for a second and turns into the quantity controls', () => {
    const soup = product({ name: 'Çorba', price: 45 });
    const { cart } = renderInApp(<ProductCard product={soup} isGridItem={false} />);

    fireEvent.click(screen.getByRole('button', { name: 'Çorba sepete ekle' }));
    expect(cart.state.items.map((line) => [line.product.id, line.quantity, line.note])).toEqual([[soup.id, 1, '']]);
    expect(screen.getByRole('status')).toHaveTextContent('Sepete Eklendi');
    expect(screen.getByLabelText('Çorba adet')).toHaveTextContent('1');
    // Adding does not open the detail modal.
    expect(screen.queryByText('Ürün Detayı')).toBeNull();

    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('Sepete Eklendi')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Sepete Eklendi')).toBeNull();
  });

  it('opens the detail instead of adding blind when a choice is required, and says the dish has options', () => {
    const kebab = product({
      name: 'Kebap',
      option_groups: [{ id: 1, name: 'Porsiyon', multiple: false, required: true, options: [{ id: 2, name: 'Tam', price_difference: 0 }] }],
    });
    const { cart } = renderInApp(<ProductCard product={kebab} isGridItem />);
    expect(screen.getByText('Seçenekli')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Kebap sepete ekle' }));
    expect(cart.state.items).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Ürün Detayı' })).toBeInTheDocument();
  });

  it('steps the quantity, removes the line at 1 and shows no notice for the steppers', () => {
    const tea = product({ name: 'Çay' });
    const { cart } = renderInApp(<ProductCard product={tea} isGridItem />);
    act(() => cart.addItem(tea, { quantity: 3, note: 'demli' }));

    fireEvent.click(screen.getByRole('button', { name: 'Çay azalt' }));
    expect(cart.state.items[0]?.quantity).toBe(2);
    expect(cart.state.items[0]?.note).toBe('demli');
    fireEvent.click(screen.getByRole('button', { name: 'Çay artır' }));
    fireEvent.click(screen.getByRole('button', { name: 'Çay artır' }));
    expect(screen.getByLabelText('Çay adet')).toHaveTextContent('4');
    act(() => cart.updateQuantity(lineKeyOf(tea.id, [], 'demli'), 1));
    fireEvent.click(screen.getByRole('button', { name: 'Çay azalt' }));
    expect(cart.state.items).toEqual([]);
    expect(screen.getByRole('button', { name: 'Çay sepete ekle' })).toBeInTheDocument();
    expect(screen.queryByText('Sepete Eklendi')).toBeNull();
  });

  it.each([
    { json: { price: 45 }, price: '45 TL', outOfStock: false },
    { json: { price: 12.5, stock: 0 }, price: '12,50 TL', outOfStock: true },
    { json: { price: 20, stock: -3 }, price: '20 TL', outOfStock: true },
    { json: { price: 20, stock: 4 }, price: '20 TL', outOfStock: false },
  ])('shows $price and the stock label: $outOfStock', ({ json, price, outOfStock }) => {
    const item = product({ name: 'Kebap', ...json });
    const { cart } = renderInApp(<ProductCard product={item} isGridItem={false} />);
    expect(screen.getByText(price)).toBeInTheDocument();
    expect(screen.queryByText('Stok Yok') !== null).toBe(outOfStock);
    const add = screen.getByRole('button', { name: 'Kebap sepete ekle' });
    fireEvent.click(add);
    // Sold out: the button says why it is off, and nothing reaches the cart.
    expect(add.hasAttribute('disabled')).toBe(outOfStock);
    if (outOfStock) expect(add).toHaveAccessibleDescription('Stok Yok');
    expect(cart.state.items).toHaveLength(outOfStock ? 0 : 1);
    expect(screen.queryByText('Sepete Eklendi') !== null).toBe(!outOfStock);
  });

  it('turns the stepper\'s increase off once a product in the cart sells out; decreasing still works', () => {
    const kebab = product({ id: 7, name: 'Kebap', stock: 3 });
    let showProduct: (next: Product) => void = () => undefined;
    function LiveCard(): ReactElement {
      const [shown, setShown] = useState(kebab);
      showProduct = setShown;
      return <ProductCard product={shown} isGridItem={false} />;
    }
    const { cart } = renderInApp(<LiveCard />);
    act(() => void cart.addItem(kebab, { quantity: 2 }));
    expect(screen.getByRole('button', { name: 'Kebap artır' })).toBeEnabled();

    act(() => showProduct(product({ id: 7, name: 'Kebap', stock: 0 })));
    const increase = screen.getByRole('button', { name: 'Kebap artır' });
    expect(increase).toBeDisabled();
    expect(increase).toHaveAccessibleDescription('Stok Yok');
    fireEvent.click(screen.getByRole('button', { name: 'Kebap azalt' }));
    expect(cart.state.items[0]?.quantity).toBe(1);
  });

  it('draws at most five allergen badges, with a warning on white for an unknown key', () => {
    const item = product({ name: 'Tabak', allergens: ['wheat', 'milk', 'eggs', 'zzz', 'fish', 'soy'] });
    renderInApp(<ProductCard product={item} isGridItem={false} />);
    const badges = within(screen.getByRole('list', { name: 'Alerjenler' })).getAllByRole('listitem');
    expect(badges.map((badge) => badge.textContent)).toEqual(['🌾', '🥛', '🥚', '⚠️', '🐟']);
    expect(badges[3]).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // Read out by their Turkish names, an older key by the key that replaced it, an unknown one as it came.
    expect(badges.map((badge) => badge.getAttribute('aria-label'))).toEqual(['Hububat', 'Süt', 'Yumurtalar', 'zzz', 'Balık']);
    expect(screen.getByText('🥛')).toHaveAttribute('aria-hidden', 'true');
  });

  it('opens the detail modal from a tap on the card even without a pencil button', () => {
    const plain = product({ name: 'Ekmek' });
    renderInApp(<ProductCard product={plain} isGridItem={false} />);
    expect(screen.queryByRole('button', { name: 'Ekmek ayrıntıları' })).toBeNull();
    fireEvent.click(screen.getByText('Ekmek'));
    expect(screen.getByRole('dialog', { name: 'Ürün Detayı' })).toBeInTheDocument();
  });

  it('shows the quantity of a line added elsewhere with a note, and its steppers keep the note', () => {
    const item = product({ name: 'Pilav', description: 'Tereyağlı' });
    const { cart } = renderInApp(<ProductCard product={item} isGridItem={false} />);
    expect(screen.getByRole('button', { name: 'Pilav ayrıntıları' })).toBeInTheDocument();
    act(() => cart.addItem(item, { quantity: 2, note: 'az tuzlu' }));
    expect(screen.getByLabelText('Pilav adet')).toHaveTextContent('2');

    const lines = () => cart.state.items.map((line) => [line.product.id, line.quantity, line.note]);
    fireEvent.click(screen.getByRole('button', { name: 'Pilav artır' }));
    expect(lines()).toEqual([[item.id, 3, 'az tuzlu']]);
    fireEvent.click(screen.getByRole('button', { name: 'Pilav azalt' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pilav azalt' }));
    expect(lines()).toEqual([[item.id, 1, 'az tuzlu']]);
    expect(screen.getByLabelText('Pilav adet')).toHaveTextContent('1');
  });
});
