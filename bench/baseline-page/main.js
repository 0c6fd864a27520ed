// The floor for the browser figures: the same toolchain (Vite, React) drawing plain rows,
// with a search box that filters them on every input.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

const params = new URLSearchParams(location.search);
const count = Number(params.get('rows') ?? 40);
const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Ürün ${i + 1}`, price: (i % 90) + 10 }));

function App() {
  const [term, setTerm] = useState('');
  const needle = term.toLowerCase();
  const shown = needle ? rows.filter((r) => r.name.toLowerCase().includes(needle)) : rows;
  return h(
    'main',
    null,
    h('input', { 'aria-label': 'Ara', value: term, onChange: (e) => setTerm(e.target.value) }),
    h(
      'div',
      { id: 'list', style: { height: '80vh', overflow: 'auto' } },
      shown.map((r) => h('div', { key: r.id, className: 'row', style: { height: 72, borderBottom: '1px solid #ddd' } }, `${r.name} — ${r.price} TL`)),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(App));
