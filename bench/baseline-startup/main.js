// The start-up floor: the same work as the app's first screen with a stored session, done plainly.
// It reads the stored token, asks the gateway for the menu, and draws the first products as cards
// with the same font file, styles and pictures, without a framework.
import '@fontsource-variable/urbanist/wght.css';
import './cards.css';

const root = document.getElementById('root');
const token = JSON.parse(localStorage.getItem('auth_token') ?? 'null');
const price = new Intl.NumberFormat('tr-TR', { style: 'currency', currency: 'TRY' });

fetch('/api/v1/gateway', {
  method: 'POST',
  headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
  body: JSON.stringify({ path: '/v1/restaurant/categories', method: 'GET' }),
})
  .then((res) => res.json())
  .then(({ data }) => {
    const list = document.createElement('div');
    list.setAttribute('role', 'list');
    list.setAttribute('aria-label', 'Ürünler');
    list.className = 'list';
    // As many as a phone shows at once; the app draws only those too.
    for (const product of data.slice(0, 12)) {
      const cell = document.createElement('div');
      cell.setAttribute('role', 'listitem');
      cell.innerHTML = '<article class="card"><img class="picture" alt=""><div class="body"><h3 class="name"></h3><p class="text"></p><span class="price"></span></div></article>';
      if (product.image) cell.querySelector('img').src = `/storage/${product.image}`;
      cell.querySelector('.name').textContent = product.name;
      cell.querySelector('.text').textContent = product.short_description ?? '';
      cell.querySelector('.price').textContent = price.format(product.price);
      list.append(cell);
    }
    root.append(list);
  });
