// What the first screens load and what of it they run: Chromium's block coverage of every script
// and stylesheet a page loads, from navigation until its first screen is drawn and the page is idle.
// `npm run build -w app && node bench/coverage.mjs` prints one table.
import { launch, storeSession } from './lib/browser.mjs';
import { startServer, signIn } from './lib/server.mjs';

const CARD = '[role="list"][aria-label="Ürünler"] [role="listitem"]';
const LOGIN_FORM = 'input[type=password]';

/** Bytes of `text` that V8 saw run: ranges nest, each inner one overriding its parent's count. */
function usedScriptBytes(entry) {
  const counts = new Uint8Array(entry.source.length);
  for (const fn of entry.functions) {
    for (const range of fn.ranges) counts.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return counts.reduce((sum, c) => sum + c, 0);
}

function usedStyleBytes(entry) {
  let used = 0;
  for (const range of entry.ranges) used += range.end - range.start;
  return used;
}

const fileOf = (url) => new URL(url).pathname;

async function measure(browser, base, selector, session) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
  if (session) await storeSession(context, session.token, session.user);
  const page = await context.newPage();
  const fonts = [];
  page.on('requestfinished', (request) => {
    if (/\.woff2$/.test(request.url())) fonts.push(fileOf(request.url()));
  });
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await page.coverage.startCSSCoverage({ resetOnNavigation: false });
  await page.goto(base);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  // What the first screen runs, not what an idle fetch brings in afterwards: stop as it is drawn.
  const [js, css] = [await page.coverage.stopJSCoverage(), await page.coverage.stopCSSCoverage()];
  await context.close();
  const own = (entry) => entry.url.startsWith(base) && entry.url.endsWith('.js');
  const scripts = js.filter(own).map((entry) => ({ file: fileOf(entry.url), total: entry.source.length, used: usedScriptBytes(entry) }));
  const styles = css.filter((entry) => entry.url.startsWith(base)).map((entry) => ({ file: fileOf(entry.url), total: entry.text.length, used: usedStyleBytes(entry) }));
  return { scripts, styles, fonts: [...new Set(fonts)] };
}

const kb = (n) => (n / 1000).toFixed(1);
const pct = (used, total) => (total ? `${Math.round((100 * used) / total)} %` : '—');

function report(name, { scripts, styles, fonts }) {
  const sum = (rows, key) => rows.reduce((a, row) => a + row[key], 0);
  const jsTotal = sum(scripts, 'total');
  const jsUsed = sum(scripts, 'used');
  const cssTotal = sum(styles, 'total');
  const cssUsed = sum(styles, 'used');
  console.log(`\n${name}: JS ${kb(jsTotal)} KB loaded, ${kb(jsUsed)} KB run (${pct(jsUsed, jsTotal)}); CSS ${kb(cssTotal)} KB, ${kb(cssUsed)} KB used (${pct(cssUsed, cssTotal)}); fonts: ${fonts.join(', ') || 'none'}`);
  for (const row of [...scripts, ...styles]) console.log(`  ${row.file}  ${kb(row.total)} KB, ${pct(row.used, row.total)} used`);
  return { name, jsTotal, jsUsed, cssTotal, cssUsed, fonts };
}

const port = Number(process.env.BENCH_COVERAGE_PORT ?? 18290);
const server = await startServer({ port });
const browser = await launch();
try {
  const session = await signIn(server.base, 'garson@tavolina.test');
  report('sign-in screen', await measure(browser, server.base, LOGIN_FORM));
  report('stored-session first screen (menu cards)', await measure(browser, server.base, CARD, session));
} finally {
  await browser.close();
  await server.stop();
}
