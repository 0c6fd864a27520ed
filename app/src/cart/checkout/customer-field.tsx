/*
 * Keeps the customer's name in two places: local state, which the input shows, and the cart, which
 * the order is made from. Typing and picking from the search modal each write both in the same
 * handler. In the other direction only an emptied cart name flows back, through the effect.
 */
import { useEffect, useState, type ChangeEvent, type ReactElement } from 'react';
import { Search } from 'lucide-react';
import { cartProvider } from '../state/cart-provider';
import { useRead, useWatch } from '../../state/react';
import { useUi } from '../../ui/use-ui';
import { CustomerSearchModal } from './customer-search-modal';
import styles from './table-selector.module.css';

/** The customer's name for the order: typed, or picked from the restaurant's customers. */
export function CustomerField(): ReactElement {
  const ui = useUi();
  const cart = useRead(cartProvider);
  const cartCustomerName = useWatch(cartProvider, (state) => state.customerName);
  const [customerName, setCustomerNameField] = useState(cartCustomerName);

  // A cleared cart (after a placed order) also clears the field.
  useEffect(() => {
    // Without this the input would still show the last customer after the cart was emptied,
    // because useState takes the cart's name only on the first render. Other changes made to the
    // cart's name elsewhere do not reach the field.
    if (cartCustomerName === '' && customerName !== '') setCustomerNameField('');
  }, [cartCustomerName, customerName]);

  const showCustomerSearchModal = (): void => {
    void ui.openModal<void>(
      (close) => (
        <CustomerSearchModal
          onClose={() => close()}
          onCustomerSelected={(id, name) => {
            // A pick hands the cart an id along with the name, while typing hands it a name only.
            // The modal is closed from here because it does not close itself.
            setCustomerNameField(name);
            cart.setSelectedCustomer(id, name);
            close();
          }}
        />
      ),
      { label: 'Müşteri Ara' },
    );
  };

  return (
    <div className={styles.column}>
      <label className={styles.caption} htmlFor="customer-name-field">
        Müşteri Adı
      </label>
      <div className={styles.customerRow}>
        <input
          id="customer-name-field"
          className={styles.customerInput}
          type="text"
          autoComplete="off"
          placeholder="Müşteri Adı"
          value={customerName}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            setCustomerNameField(event.target.value);
            cart.setCustomerName(event.target.value);
          }}
        />
        <button type="button" className={styles.searchButton} aria-label="Müşteri ara" onClick={showCustomerSearchModal}>
          <Search size={22} aria-hidden />
        </button>
      </div>
    </div>
  );
}
