// What the first screens load and what of it they run: Chromium's block coverage of every script
// and stylesheet a page asked for before the frame that showed its first screen.
// `npm run build -w app && node bench/coverage.mjs` prints one table.
import { launch, storeSession } from './lib/browser.mjs';
import { startServer, signIn } from './lib/server.mjs';

const CARD = '[role="list"][aria-label="Ürünler"] [role="listitem"]';
const LOGIN_FORM = 'input[type=password]';

/** Bytes of `text` that V8 saw run: ranges nest, each inner one overriding its parent's count. */
function usedScriptBytes(entry) {
  // One slot per character of the source, in the same units as V8's offsets. With an outer range
  // 0–100 that ran and an inner 40–60 with count 0, slots 40–59 are set back to 0 and the sum is
  // 80.
  const counts = new Uint8Array(entry.source.length);
  for (const fn of entry.functions) {
    // The last fill wins, so the result depends on enclosing ranges coming before the ones nested
    // in them; sorting or merging the ranges first would change it.
    for (const range of fn.ranges) counts.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return counts.reduce((sum, c) => sum + c, 0);
}

/**
 * Playwright reports a stylesheet's used ranges as disjoint, so their lengths can be added without
 * marking each position.
 */
function usedStyleBytes(entry) {
  let used = 0;
  for (const range of entry.ranges) used += range.end - range.start;
  return used;
}

const fileOf = (url) => new URL(url).pathname;

/**
 * Each call gets its own context, so neither storage nor cached files carry over from the previous
 * measurement. Without a session nothing is stored and the app starts signed out.
 */
async function measure(browser, base, selector, session) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
  if (session) await storeSession(context, session.token, session.user);
  const page = await context.newPage();
  // The frame that showed the first screen: files asked for after it (the idle prefetch) are not its own.
  await context.addInitScript((sel) => {
    const check = () => {
      // The extra frame matters: the match is found before its own frame is drawn, so the time is
      // taken at the start of the next one.
      if (document.querySelector(sel)) requestAnimationFrame(() => (window.__painted = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  // Coverage has to be on before the navigation, or scripts that run during start-up would be
  // missed.
  await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
  await page.coverage.startCSSCoverage({ resetOnNavigation: false });
  await page.goto(base);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  // The locator can see the element before the page's own check has set the mark, and the filter
  // below needs that mark.
  await page.waitForFunction(() => window.__painted !== undefined);
  const [js, css] = [await page.coverage.stopJSCoverage(), await page.coverage.stopCSSCoverage()];
  const askedBefore = await page.evaluate(() => {
    const painted = window.__painted;
    // Entry start times and performance.now() share the page's time origin, so they compare
    // directly.
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= painted)
      .map((entry) => ({ url: entry.name, bytes: entry.decodedBodySize, wire: entry.transferSize }));
  });
  const fetched = (pattern) => askedBefore.filter((entry) => pattern.test(new URL(entry.url).pathname));
  const fetchedSum = (pattern) => ({ bytes: fetched(pattern).reduce((a, e) => a + e.bytes, 0), wire: fetched(pattern).reduce((a, e) => a + e.wire, 0) });
  await context.close();
  const firstScreens = (entry) => askedBefore.some((asked) => asked.url === entry.url);
  // Inline scripts carry the document's URL and fail the .js test; a file prefetched after the
  // frame fails the last one.
  const own = (entry) => entry.url.startsWith(base) && entry.url.endsWith('.js') && firstScreens(entry);
  const scripts = js.filter(own).map((entry) => ({ file: fileOf(entry.url), total: entry.source.length, used: usedScriptBytes(entry) }));
  const styles = css.filter((entry) => entry.url.startsWith(base) && firstScreens(entry)).map((entry) => ({ file: fileOf(entry.url), total: entry.text.length, used: usedStyleBytes(entry) }));
  const fonts = fetched(/\.woff2$/).map((entry) => fileOf(entry.url));
  return { scripts, styles, fonts, fetchedJs: fetchedSum(/\.js$/), fetchedCss: fetchedSum(/\.css$/), fetchedFonts: fetchedSum(/\.woff2$/) };
}

const kb = (n) => (n / 1000).toFixed(1);
/**
 * An empty total gives a dash instead of a division by zero.
 */
const pct = (used, total) => (total ? `${Math.round((100 * used) / total)} %` : '—');

function report(name, { scripts, styles, fonts, fetchedJs, fetchedCss, fetchedFonts }) {
  const sum = (rows, key) => rows.reduce((a, row) => a + row[key], 0);
  const jsTotal = sum(scripts, 'total');
  const jsUsed = sum(scripts, 'used');
  const cssTotal = sum(styles, 'total');
  const cssUsed = sum(styles, 'used');
  console.log(`\n${name}: JS ${kb(jsTotal)} KB evaluated, ${kb(jsUsed)} KB run (${pct(jsUsed, jsTotal)}); CSS ${kb(cssTotal)} KB, ${kb(cssUsed)} KB used (${pct(cssUsed, cssTotal)}); fonts: ${fonts.join(', ') || 'none'}`);
  const both = ({ bytes, wire }) => `${kb(bytes)} KB (${kb(wire)} KB on the wire)`;
  console.log(`  asked for before that frame: JS ${both(fetchedJs)}, CSS ${both(fetchedCss)}, fonts ${both(fetchedFonts)}`);
  for (const row of [...scripts, ...styles]) console.log(`  ${row.file}  ${kb(row.total)} KB, ${pct(row.used, row.total)} used`);
  return { name, jsTotal, jsUsed, cssTotal, cssUsed, fonts };
}

const port = Number(process.env.BENCH_COVERAGE_PORT ?? 18290);
const server = await startServer({ port });
const browser = await launch();
try {
  const session = await signIn(server.base, 'garson@tavolina.test');
  // No session is passed, so the sign-in form is what appears.
  report('sign-in screen', await measure(browser, server.base, LOGIN_FORM));
  report('stored-session first screen (menu cards)', await measure(browser, server.base, CARD, session));
} finally {
  await browser.close();
  await server.stop();
}
