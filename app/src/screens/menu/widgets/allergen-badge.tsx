import type { ReactElement } from 'react';
import { cardAllergenBadge, cardAllergenName } from '../../../utils/allergens';
import { EmojiGlyph } from '../../../ui/emoji-glyph';
import styles from './product-card.module.css';

/** One 24 px circle in the allergen's colour with its emoji, named in Turkish; unknown keys get a warning on white. */
export function AllergenBadge({ allergenKey }: { readonly allergenKey: string }): ReactElement {
  const badge = cardAllergenBadge(allergenKey);
  const name = cardAllergenName(allergenKey);
  return (
    <span className={styles.allergen} role="listitem" aria-label={name} title={name} style={{ backgroundColor: badge.color }}>
      <EmojiGlyph glyph={badge.emoji} />
    </span>
  );
}
