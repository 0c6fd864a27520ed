import { useState, type ReactElement } from 'react';
import { Minus, Plus, Users } from 'lucide-react';
import { apiServiceProvider } from '../../../services/api-service';
import { CashierService } from '../../../services/cashier-service';
import { useRead } from '../../../state/react';
import { Toast } from '../../../widgets/toast';
import { useScreenAction } from '../../../widgets/use-screen-action';
import styles from './table-detail-modal.module.css';

/** Matches the server's limit; more is a slip of the finger. */
export const MAX_GUESTS = 99;

export interface TableGuestsProps {
  readonly tableNumber: string;
  readonly guestCount: number | null;
}

/**
 * The open table's number of guests: optional, so nothing asks for it; each tap is saved at once.
 * The steppers wait for the last save, so two quick taps never land out of order.
 */
export function TableGuests({ tableNumber, guestCount }: TableGuestsProps): ReactElement {
  const api = useRead(apiServiceProvider);
  const screen = useScreenAction();
  const [count, setCount] = useState(guestCount);
  const [saving, setSaving] = useState(false);

  const save = async (next: number | null): Promise<void> => {
    const before = count;
    setCount(next);
    const done = await screen.run(() => new CashierService(api).setGuests(tableNumber, next), {
      failure: () => {
        setCount(before);
        Toast.show('Kişi sayısı kaydedilirken hata oluştu');
      },
      busy: setSaving,
    });
    // Gone from the screen (nothing to put back on a closed page), or saved.
    if (done === null || done.value.success) return;
    setCount(before);
    if (done.value.demo_blocked !== true) Toast.show(done.value.message);
  };

  return (
    <div className={styles.guests} role="group" aria-label="Kişi Sayısı">
      <Users size={16} aria-hidden="true" className={styles.guestsIcon} />
      <span className={styles.guestsLabel}>Kişi Sayısı</span>
      <button type="button" className={styles.guestsStep} aria-label="Kişi azalt" disabled={saving || count === null} onClick={() => void save(count !== null && count > 1 ? count - 1 : null)}>
        <Minus size={16} aria-hidden="true" />
      </button>
      <output className={styles.guestsCount} aria-label="Kişi">
        {count ?? '—'}
      </output>
      <button type="button" className={styles.guestsStep} aria-label="Kişi artır" disabled={saving || (count ?? 0) >= MAX_GUESTS} onClick={() => void save((count ?? 0) + 1)}>
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
