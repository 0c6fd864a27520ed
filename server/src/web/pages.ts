/*
 * Serves a few fixed information pages and their shared stylesheet. Each entry in the page list
 * becomes one route, and its HTML is rendered once at registration and then sent unchanged for
 * each request. Navigation is built from the same list, so a new entry gets both its route and a
 * link on the other pages.
 */
import type { FastifyInstance } from 'fastify';

/** The service's public web pages, opened from the app's settings and login screens. */
interface Page {
  /**
   * Used both as the route and, without escaping, as the link target, so it must be a unique,
   * plain URL path.
   */
  readonly path: string;
  readonly title: string;
  /**
   * HTML that goes into the page as it stands, unlike the title, which is escaped. Text added here
   * must already be valid markup.
   */
  readonly body: string;
}

const pages: readonly Page[] = [
  {
    path: '/hakkimizda',
    title: 'Hakkımızda',
    body: `<p>Tavolina Garson, restoran salon ekibinin siparişleri telefondan veya tabletten hızlıca almasını sağlayan bir uygulamadır.</p>
<p>Garsonlar menüyü kategoriye göre görür, alerjen filtresiyle ürünleri süzer, sepeti masaya sipariş olarak gönderir; mutfaktan gelen "sipariş hazır" bildirimlerini ve misafirlerin garson çağrılarını anında alır.</p>
<p>Masaların açık siparişleri, toplam tutarları ve açılış süreleri tek ekranda izlenir; yetkili personel sipariş iptali, masa taşıma ve masa kapatma işlemlerini yapabilir.</p>`,
  },
  {
    path: '/privacy',
    title: 'Gizlilik Politikası',
    body: `<p>Tavolina Garson yalnızca hizmetin çalışması için gereken verileri işler: personelin ad, e-posta ve rol bilgisi; verilen siparişler; isteğe bağlı olarak siparişe eklenen müşteri adı.</p>
<p>Cihazda yalnızca oturum anahtarı, kullanıcı bilgisi, alerjen seçimi ve bildirim tercihi saklanır. Oturumdan çıkıldığında oturum bilgileri cihazdan silinir.</p>
<p>Şifreler geri döndürülemez biçimde saklanır; oturum anahtarları sunucuda yalnızca özetleriyle tutulur. Veriler üçüncü taraflarla paylaşılmaz.</p>
<p>Verilerinizle ilgili talepleriniz için restoran yöneticinizle iletişime geçebilirsiniz.</p>`,
  },
  {
    path: '/kullanim-sartlari',
    title: 'Kullanım Şartları',
    body: `<p>Tavolina Garson, restoranın yetkilendirdiği personel tarafından kullanılmak üzere sunulur. Hesabınızı başkalarıyla paylaşmayınız.</p>
<p>Uygulama üzerinden verilen siparişler, iptaller ve masa işlemleri hesabınız adına kaydedilir. Yetkiniz olmayan işlemler sunucu tarafından reddedilir.</p>
<p>Hizmet, bakım veya güncelleme sırasında kısa süreli olarak kullanılamayabilir. Şartlar restoran yönetimi tarafından güncellenebilir.</p>`,
  },
];

/**
 * Sent to browsers exactly as written, so whatever is inside these backticks becomes part of the
 * stylesheet.
 */
export const SITE_CSS = `body{margin:0;font-family:system-ui,sans-serif;background:#F2F2F7;color:#1c1c1e;line-height:1.6}
header{background:#068EFF;color:#fff;padding:20px 24px}header a{color:#fff;text-decoration:none;font-weight:700}
main{max-width:720px;margin:24px auto;background:#fff;border:1px solid #E9ECEF;border-radius:14px;padding:8px 24px 24px}
nav{max-width:720px;margin:0 auto;padding:0 24px;display:flex;gap:16px;flex-wrap:wrap}nav a{color:#068EFF}
h1{font-size:24px}footer{text-align:center;color:#6C757D;font-size:13px;padding:24px}
`;

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: "a < b" becomes "a &#60; b". One pass handles them all, so the "&" of a new
 * reference is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function render(page: Page): string {
  // Links to the whole list, including the page being rendered.
  const links = pages.map((p) => `<a href="${p.path}">${escapeHtml(p.title)}</a>`).join('');
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Tavolina Garson</title><link rel="stylesheet" href="/site/site.css"></head>
<body><header><a href="/">Tavolina Garson</a></header>
<main><h1>${escapeHtml(page.title)}</h1>${page.body}</main>
<nav aria-label="Sayfalar">${links}</nav>
<footer>© Tavolina Garson</footer></body></html>`;
}

export function registerPages(app: FastifyInstance): void {
  for (const page of pages) {
    // Rendered outside the handler, so requests only send a finished string. A change to the page
    // list shows after the routes are registered anew.
    const html = render(page);
    app.get(page.path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  // This path must match the stylesheet link in the rendered head, or the pages load without
  // styling.
  app.get('/site/site.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(SITE_CSS));
}
