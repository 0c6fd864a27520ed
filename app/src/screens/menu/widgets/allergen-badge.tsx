import type { ReactElement } from 'react';
import { cardAllergenBadge } from '../../../core/utils/allergens';
import styles from './product-card.module.css';

/** One 24 px circle in the allergen's colour with its emoji; unknown keys get a warning on white. */
export function AllergenBadge({ allergenKey }: { readonly allergenKey: string }): ReactElement {
  const badge = cardAllergenBadge(allergenKey);
  return (
    <span className={styles.allergen} role="listitem" aria-label={allergenKey} title={allergenKey} style={{ backgroundColor: badge.color }}>
      {badge.emoji}
    </span>
  );
}
