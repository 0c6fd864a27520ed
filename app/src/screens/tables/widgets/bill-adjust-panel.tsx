/*
 * Two forms for adjusting a bill: one changes a single order line, the other sets or removes a
 * discount on the whole table. Each form keeps its draft in local state, shares the discount,
 * reason and button parts, and hands a finished request to onApply. Nothing here calls a service
 * or closes a form; the parent does that and passes its progress back through busy. Drafts are
 * seeded when a form mounts, so later prop changes do not reset what the user has entered.
 */
import { useId, useState, type ReactElement } from 'react';
import type { DiscountRequest, LineChangeRequest } from '../../../services/cashier-service';
import type { OrderItemView } from './order-view-model';
import styles from './bill-adjust-panel.module.css';

/**
 * 'Diğer' has a second role in ReasonField, where it opens the free text box, so renaming it here
 * means changing the literals there too. The first entry is the starting reason in both forms.
 */
export const ADJUSTMENT_REASONS = ['Müşteri memnuniyeti', 'Hatalı sipariş', 'Personel', 'Müdür onayı', 'Diğer'] as const;
/**
 * Limits typed reasons only; listed ones do not pass through the text box.
 */
const MAX_REASON = 200;

/**
 * One string holds a listed reason or a typed one, with no separate flag. Picking 'Diğer' gives
 * 'Diğer' and an empty box, typing replaces it with the text, and emptying the box goes back to
 * 'Diğer', so clearing does not leave an empty reason.
 */
function ReasonField({ value, onChange }: { readonly value: string; readonly onChange: (reason: string) => void }): ReactElement {
  const id = useId();
  // Text outside the list keeps the select on 'Diğer', which keeps the box open while the user
  // types.
  const listed = (ADJUSTMENT_REASONS as readonly string[]).includes(value) ? value : 'Diğer';
  return (
    <div className={styles.field}>
      <label htmlFor={`${id}-reason`}>Sebep</label>
      <select id={`${id}-reason`} value={listed} onChange={(e) => onChange(e.target.value)}>
        {ADJUSTMENT_REASONS.map((r) => (
          <option key={r} value={r}>
            {r}
          </option>
        ))}
      </select>
      {listed === 'Diğer' && (
        <input
          type="text"
          aria-label="Sebebi yazın"
          placeholder="Sebebi yazın"
          maxLength={MAX_REASON}
          value={value === 'Diğer' ? '' : value}
          onChange={(e) => onChange(e.target.value === '' ? 'Diğer' : e.target.value)}
        />
      )}
    </div>
  );
}

/**
 * NaN stands for an empty number box: Number('') is 0 and would put a 0 into the box the user has
 * just cleared. Switching the kind keeps the number, so 10 percent becomes 10 TL.
 */
function DiscountFields({ value, onChange }: { readonly value: DiscountRequest; readonly onChange: (d: DiscountRequest) => void }): ReactElement {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={`${id}-value`}>İndirim</label>
      <select aria-label="İndirim türü" value={value.kind} onChange={(e) => onChange({ ...value, kind: e.target.value === 'amount' ? 'amount' : 'percent' })}>
        <option value="percent">Yüzde (%)</option>
        <option value="amount">Tutar (TL)</option>
      </select>
      <input
        id={`${id}-value`}
        type="number"
        inputMode="decimal"
        min="0.01"
        step="0.01"
        value={Number.isNaN(value.value) ? '' : String(value.value)}
        onChange={(e) => onChange({ ...value, value: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
      />
    </div>
  );
}

type Action = 'complimentary' | 'discount' | 'cancel';

interface LineAdjustPanelProps {
  readonly item: OrderItemView;
  readonly busy: boolean;
  readonly onApply: (change: LineChangeRequest) => void;
  readonly onClose: () => void;
}

/** Ikram, a discount or units taken off one line, each with a reason from the list or typed. */
export function LineAdjustPanel({ item, busy, onApply, onClose }: LineAdjustPanelProps): ReactElement {
  // Units still on the line: 2 ordered with 1 cancelled leaves 1. This is both the starting and
  // the largest quantity to cancel, and at 0 the cancel choice is not offered.
  const left = item.quantity - item.adjustments.cancelledQuantity;
  const ikram = item.adjustments.complimentaryReason !== null;
  // Must start on one of the choices below; a complimentary line has no discount choice.
  const [action, setAction] = useState<Action>(ikram ? 'complimentary' : 'discount');
  const [reason, setReason] = useState<string>(ADJUSTMENT_REASONS[0]);
  const [discount, setDiscount] = useState<DiscountRequest>({ kind: 'percent', value: 10 });
  const [quantity, setQuantity] = useState(left);
  // The radios share this name, which makes them one group, apart from the radios of another
  // panel. It also prefixes the quantity field's id.
  const name = useId();
  const choices: [Action, string][] = ikram
    ? [['complimentary', 'İkramı geri al'], ['cancel', 'İptal']]
    : [['complimentary', 'İkram'], ['discount', 'İndirim'], ['cancel', 'İptal']];
  // Reads only the fields of the chosen action, so values entered under another action stay in
  // state but are not sent.
  const change = (): LineChangeRequest => {
    // One choice both gives and takes back: on a line that is already complimentary, on is sent as
    // false.
    if (action === 'complimentary') return { change: 'complimentary', on: !ikram, reason };
    if (action === 'discount') return { change: 'discount', discount, reason };
    return { change: 'cancel', quantity, reason };
  };
  return (
    <form
      className={styles.panel}
      aria-label={`${item.productName} satırı`}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        onApply(change());
      }}
    >
      <div role="radiogroup" aria-label="Yapılacak işlem" className={styles.choices}>
        {choices
          .filter(([a]) => a !== 'cancel' || left > 0)
          .map(([a, label]) => (
            <label key={a} className={styles.choice} data-checked={action === a}>
              <input type="radio" name={name} checked={action === a} onChange={() => setAction(a)} />
              {label}
            </label>
          ))}
      </div>
      {action === 'discount' && <DiscountFields value={discount} onChange={setDiscount} />}
      {action === 'cancel' && (
        <div className={styles.field}>
          <label htmlFor={`${name}-qty`}>İptal edilecek adet</label>
          <input id={`${name}-qty`} type="number" inputMode="numeric" min="1" max={left} step="1" value={quantity} onChange={(e) => setQuantity(Number(e.target.value))} />
          <span className={styles.hint}>/ {left} adet</span>
        </div>
      )}
      <ReasonField value={reason} onChange={setReason} />
      <PanelButtons
        busy={busy}
        onRemoveDiscount={action === 'discount' && item.adjustments.discount !== null ? () => onApply({ change: 'discount', discount: null, reason }) : undefined}
        onClose={onClose}
      />
    </form>
  );
}

interface TableDiscountPanelProps {
  readonly hasDiscount: boolean;
  readonly busy: boolean;
  /**
   * A null discount asks for the current one to be removed; the reason is sent in both cases.
   */
  readonly onApply: (discount: DiscountRequest | null, reason: string) => void;
  readonly onClose: () => void;
}

/** The discount on the whole bill, or taking it off. */
export function TableDiscountPanel({ hasDiscount, busy, onApply, onClose }: TableDiscountPanelProps): ReactElement {
  const [reason, setReason] = useState<string>(ADJUSTMENT_REASONS[0]);
  const [discount, setDiscount] = useState<DiscountRequest>({ kind: 'percent', value: 10 });
  return (
    <form
      className={styles.panel}
      aria-label="Hesaba indirim"
      onSubmit={(e) => {
        e.preventDefault();
        onApply(discount, reason);
      }}
    >
      <DiscountFields value={discount} onChange={setDiscount} />
      <ReasonField value={reason} onChange={setReason} />
      <PanelButtons busy={busy} onRemoveDiscount={hasDiscount ? () => onApply(null, reason) : undefined} onClose={onClose} />
    </form>
  );
}

interface PanelButtonsProps {
  /**
   * Blocks applying and removing while true; Vazgeç stays usable.
   */
  readonly busy: boolean;
  /** Offered only when there is a discount to take off. */
  readonly onRemoveDiscount: (() => void) | undefined;
  readonly onClose: () => void;
}

/**
 * Uygula is the only submit button and so runs the form's onSubmit. The others need type="button",
 * because a button inside a form submits by default; removal calls its callback directly and skips
 * the browser's checks on the fields.
 */
function PanelButtons({ busy, onRemoveDiscount, onClose }: PanelButtonsProps): ReactElement {
  return (
    <div className={styles.buttons}>
      {onRemoveDiscount && (
        <button type="button" className={styles.secondary} disabled={busy} onClick={onRemoveDiscount}>
          İndirimi Kaldır
        </button>
      )}
      <button type="button" className={styles.secondary} onClick={onClose}>
        Vazgeç
      </button>
      <button type="submit" className={styles.primary} disabled={busy}>
        Uygula
      </button>
    </div>
  );
}
