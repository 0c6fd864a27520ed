import type { ReactElement } from 'react';
import './allergen-emoji.css';
import styles from './emoji-glyph.module.css';

/**
 * An emoji drawn from the bundled colour subset first, so it shows on devices without an emoji
 * font too. Decorative: the element around it carries the name.
 */
export function EmojiGlyph({ glyph, className }: { readonly glyph: string; readonly className?: string }): ReactElement {
  return (
    <span className={className === undefined ? styles.glyph : `${styles.glyph} ${className}`} aria-hidden="true">
      {glyph}
    </span>
  );
}
