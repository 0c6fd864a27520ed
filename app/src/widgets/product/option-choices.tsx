/*
 * Draws a product's option groups and reports each choice as a complete new set of option ids. It
 * holds no state: `chosen` comes from the parent, a tap goes through `choose` to `onChange`, and
 * the new look follows once the parent passes the set back. One flat set serves all groups, so
 * `choose` itself keeps a single-choice group to one id.
 */
import type { ReactElement } from 'react';
import type { OptionGroup } from '../../models/option-group';
import { formatCurrency } from '../../utils/helpers';
import styles from './option-choices.module.css';

export interface OptionChoicesProps {
  readonly productId: number;
  /** Already in asking order. */
  readonly groups: readonly OptionGroup[];
  readonly chosen: ReadonlySet<number>;
  /** The required group the waiter tried to skip, marked until it is answered. */
  readonly missingGroupId: number | null;
  readonly onChange: (chosen: ReadonlySet<number>) => void;
}

/**
 * The sign is written by hand and the formatter gets a positive amount: −40 becomes '−' plus the
 * text for 40. No difference shows nothing.
 */
function differenceText(lira: number): string {
  if (lira === 0) return '';
  return lira > 0 ? `+${formatCurrency(lira)}` : `−${formatCurrency(-lira)}`;
}

/** A product's option groups as radio buttons (one choice) or check boxes (several). */
export function OptionChoices({ productId, groups, chosen, missingGroupId, onChange }: OptionChoicesProps): ReactElement {
  const choose = (group: OptionGroup, optionId: number, on: boolean): void => {
    // Works on a copy, as the parent still holds the set it passed in.
    const next = new Set(chosen);
    // Clears this group alone. With {2, 51} chosen, picking 3 in a group of 2 and 3 gives {3, 51}.
    if (!group.multiple) for (const option of group.options) next.delete(option.id);
    if (on) next.add(optionId);
    else next.delete(optionId);
    onChange(next);
  };

  return (
    <div className={styles.groups}>
      {groups.map((group) => {
        const missing = group.id === missingGroupId;
        const hintId = `option-group-hint-${productId}-${group.id}`;
        return (
          <fieldset key={group.id} className={missing ? `${styles.group} ${styles.missing}` : styles.group} aria-describedby={hintId}>
            <legend className={styles.legend}>{group.name}</legend>
            <span className={styles.hint} id={hintId}>
              {missing ? 'Seçim yapın' : group.required ? 'Zorunlu' : group.multiple ? 'İsteğe bağlı, birden çok seçilebilir' : 'İsteğe bağlı'}
            </span>
            {group.options.map((option) => (
              <label key={option.id} className={styles.option}>
                <input
                  type={group.multiple ? 'checkbox' : 'radio'}
                  name={`option-group-${productId}-${group.id}`}
                  checked={chosen.has(option.id)}
                  onChange={(event) => choose(group, option.id, event.currentTarget.checked)}
                  // A single optional choice can be taken back by tapping it again.
                  onClick={(event) => {
                    // A radio that is already checked fires no change event, so taking it back
                    // needs the click. On a first pick `chosen` still lacks the id, so this does
                    // nothing and the change handler adds it. Required groups keep their answer.
                    if (!group.multiple && !group.required && chosen.has(option.id) && event.currentTarget.checked) choose(group, option.id, false);
                  }}
                />
                <span className={styles.optionName}>{option.name}</span>
                <span className={styles.difference}>{differenceText(option.priceDifference)}</span>
              </label>
            ))}
          </fieldset>
        );
      })}
    </div>
  );
}
