// The floor for the browser figures: the same toolchain (Vite, React) drawing plain rows, with a
// search box that waits for the same quiet period after the last keystroke as ours, and a list
// drawn virtualised (only the rows on screen and a few beyond), as ours is.
import { createElement as h, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

const params = new URLSearchParams(location.search);
const count = Number(params.get('rows') ?? 40);
const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Ürün ${i + 1}`, price: (i % 90) + 10 }));
const keys = rows.map((r) => r.name.toLowerCase());
/** Our search's quiet period. */
const DEBOUNCE_MS = 300;
/** Our phone list's row and gap. */
const ROW_HEIGHT = 148;
const ROW_GAP = 8;

function App() {
  const [text, setText] = useState('');
  const [term, setTerm] = useState('');
  const timer = useRef(null);
  const scroller = useRef(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  const shown = useMemo(() => {
    const needle = term.toLowerCase();
    return needle ? rows.filter((_, i) => keys[i].includes(needle)) : rows;
  }, [term]);
  const virtual = useVirtualizer({ count: shown.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT + ROW_GAP, overscan: 3 });
  const onChange = (e) => {
    const next = e.target.value;
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setTerm(next), DEBOUNCE_MS);
  };
  return h(
    'main',
    null,
    h('input', { 'aria-label': 'Ara', value: text, onChange }),
    h(
      'div',
      { id: 'list', ref: scroller, style: { height: '80vh', overflow: 'auto' } },
      h(
        'div',
        { style: { height: virtual.getTotalSize(), position: 'relative' } },
        virtual.getVirtualItems().map((item) => {
          const r = shown[item.index];
          return h('div', { key: r.id, className: 'row', style: { position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)`, borderBottom: '1px solid #ddd' } }, `${r.name} — ${r.price} TL`);
        }),
      ),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(App));
