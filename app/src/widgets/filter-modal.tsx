import type { ReactElement } from 'react';
import { CircleX, SlidersHorizontal } from 'lucide-react';
import { filterProvider } from '../holders/filter-provider';
import { useRead, useWatch } from '../state/react';
import { FILTER_ALLERGENS } from '../utils/allergens';
import { EmojiGlyph } from '../ui/emoji-glyph';
import styles from './filter-modal.module.css';

export interface FilterModalProps {
  /** Closes the pop-up; every choice is already applied and stored by then. */
  readonly onClose: () => void;
}

/** Chooses the allergens whose products the menu hides; each tap takes effect at once. */
export function FilterModal({ onClose }: FilterModalProps): ReactElement {
  const filter = useRead(filterProvider);
  const selected = useWatch(filterProvider, (state) => state.selectedAllergens);

  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <SlidersHorizontal className={styles.headerIcon} size={22} aria-hidden="true" />
        <h2 className={styles.title}>Alerjen Filtresi</h2>
        <button type="button" className={styles.closeButton} aria-label="Kapat" onClick={onClose}>
          <CircleX size={26} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.hint}>Seçtiğiniz alerjenleri içeren ürünler menüde ve aramada gösterilmeyecektir.</p>
      <div className={styles.scroll}>
        <ul className={styles.grid}>
          {FILTER_ALLERGENS.map((allergen) => {
            const isSelected = selected.has(allergen.key);
            return (
              <li key={allergen.key}>
                <button
                  type="button"
                  className={isSelected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
                  aria-pressed={isSelected}
                  onClick={() => filter.toggleAllergen(allergen.key)}
                >
                  <EmojiGlyph glyph={allergen.icon} className={styles.tileIcon} />
                  <span className={styles.tileName}>{allergen.name}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
      <div className={styles.bar}>
        {selected.size > 0 ? (
          <button type="button" className={styles.clearButton} onClick={() => filter.clearFilters()}>
            Filtreleri Temizle
          </button>
        ) : null}
        <button type="button" className={styles.doneButton} onClick={onClose}>
          Tamam
        </button>
      </div>
    </div>
  );
}
