import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { OrderSummary } from '../../../cart/views/order-summary';
import { ProductCard } from './product-card';
import { openProductDetail } from '../../../widgets/product/open-product-detail';
import { product, renderInApp } from '../../../../test/support/menu-kit';

const pide = product({ name: 'Pide' });

describe('the quantity stops at 999', () => {
  it.each<[string, () => ReactElement, string, boolean]>([
    ['the product card', () => <ProductCard product={pide} isGridItem={false} />, 'Pide artır', false],
    ['the cart line', () => <OrderSummary />, 'Pide artır', false],
    ['the detail modal', () => <div />, 'Adet artır', true],
  ])('in %s, with the plus control disabled there', (_where, view, plusName, inModal) => {
    const harness = renderInApp(view());
    act(() => harness.cart.addItem(pide, { quantity: 998 }));
    if (inModal) {
      act(() => {
        void openProductDetail(harness.host, pide);
      });
    }
    const plus = screen.getByRole('button', { name: plusName });
    expect(plus).toBeEnabled();
    fireEvent.click(plus);
    if (inModal) fireEvent.click(screen.getByRole('button', { name: 'Sepete Ekle' }));
    expect(harness.cart.state.items[0]?.quantity).toBe(999);
    if (!inModal) {
      expect(screen.getByRole('button', { name: plusName })).toBeDisabled();
      fireEvent.click(screen.getByRole('button', { name: plusName }));
      expect(harness.cart.state.items[0]?.quantity).toBe(999);
    }
  });

  it('in the detail modal the plus control stays disabled at 999 and minus steps back', () => {
    const harness = renderInApp(<div />);
    act(() => harness.cart.addItem(pide, { quantity: 999 }));
    act(() => {
      void openProductDetail(harness.host, pide, harness.cart.state.items[0]?.key);
    });
    const dialog = screen.getByRole('dialog', { name: 'Ürün Detayı' });
    expect(within(dialog).getByRole('button', { name: 'Adet artır' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Adet azalt' }));
    expect(within(dialog).getByLabelText('Adet')).toHaveTextContent('998');
    expect(within(dialog).getByRole('button', { name: 'Adet artır' })).toBeEnabled();
  });
});

describe('the kitchen note', () => {
  function openNote() {
    const harness = renderInApp(<div />);
    act(() => harness.cart.addItem(pide));
    act(() => {
      void openProductDetail(harness.host, pide, harness.cart.state.items[0]?.key);
    });
    const field = screen.getByLabelText('Siparişinize not ekleyin...');
    return { ...harness, field };
  }

  it('is a growing text area that takes at most 500 characters', () => {
    const { field, cart } = openNote();
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('maxLength', '500');
    // Text that reaches the field without typing (a paste, an autofill) is cut as well.
    fireEvent.change(field, { target: { value: 'x'.repeat(600) } });
    expect(field).toHaveValue('x'.repeat(500));
    fireEvent.click(screen.getByRole('button', { name: 'Sepete Ekle' }));
    expect(cart.state.items.map((line) => line.note)).toEqual(['x'.repeat(500)]);
  });

  it.each<[number, string | null]>([
    [0, null],
    [399, null],
    [400, '100 karakter kaldı'],
    [488, '12 karakter kaldı'],
    [500, 'Not en fazla 500 karakter olabilir'],
  ])('with %i characters shows %s', (length, counter) => {
    const { field } = openNote();
    fireEvent.change(field, { target: { value: 'n'.repeat(length) } });
    const shown = screen.queryByText(/karakter (kaldı|olabilir)/);
    if (counter === null) {
      expect(shown).toBeNull();
      expect(field).not.toHaveAttribute('aria-describedby');
    } else {
      expect(shown).toHaveTextContent(counter);
      expect(field).toHaveAccessibleDescription(counter);
    }
  });

  it('closes on Enter instead of starting a new line', () => {
    const { field } = openNote();
    field.focus();
    fireEvent.change(field, { target: { value: 'acısız' } });
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    expect(enter).toBe(false);
    expect(document.activeElement).not.toBe(field);
    expect(field).toHaveValue('acısız');
  });
});
