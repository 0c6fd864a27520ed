import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** What of a built chunk decides what it loads. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/**
 * The files a lazily loaded chunk needs beyond what the entry already brings: the chunk, the
 * chunks it imports statically (transitively) and their stylesheets, in the order they load.
 */
export function filesBeyondEntry(chunks: readonly ChunkLinks[], chunkModule: RegExp): { readonly scripts: readonly string[]; readonly styles: readonly string[] } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inEntry = new Set<string>();
  const markEntry = (file: string): void => {
    if (inEntry.has(file)) return;
    inEntry.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) markEntry(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) markEntry(chunk.fileName);

  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string): void => {
    if (inEntry.has(file) || scripts.includes(file)) return;
    const chunk = byFile.get(file);
    if (!chunk) return;
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) if (chunk.facadeModuleId !== null && chunkModule.test(chunk.facadeModuleId)) visit(chunk.fileName);
  return { scripts, styles };
}

/** The web fonts `styles` name (as built: addresses from the site's root), in the order named, once each. */
export function fontsNamedBy(styles: readonly string[]): readonly string[] {
  const fonts: string[] = [];
  for (const css of styles) {
    for (const match of css.matchAll(/url\(\s*(['"]?)\/([^'")\s]+\.woff2)\1\s*\)/g)) {
      const file = match[2];
      if (file !== undefined && !fonts.includes(file)) fonts.push(file);
    }
  }
  return fonts;
}

function stylesheetText(bundle: OutputBundle, fileName: string): string {
  const item = bundle[fileName];
  if (item?.type !== 'asset') return '';
  return typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
}

/** A link the page adds to its head: `as` for a preload, none for a module preload. */
export interface PreloadLink {
  readonly rel: 'modulepreload' | 'preload';
  readonly as?: 'style';
  readonly href: string;
}

/**
 * The page's first script: with a session in storage it asks for the signed-in screens' files
 * while the entry is still coming; without one (the sign-in screen) it asks for nothing, so the
 * sign-in form does not share the network with a screen it does not show. A classic script, so it
 * runs before the parser reaches the entry, and a file, as the pages allow no inline script.
 */
export function sessionPreloadScript(links: readonly PreloadLink[], sessionKey: string): string {
  return `(function () {
  try {
    if (!localStorage.getItem(${JSON.stringify(sessionKey)})) return;
  } catch (e) {
    return;
  }
  var links = ${JSON.stringify(links)};
  for (var i = 0; i < links.length; i++) {
    var link = document.createElement('link');
    link.rel = links[i].rel;
    if (links[i].as) link.setAttribute('as', links[i].as);
    link.setAttribute('crossorigin', '');
    link.setAttribute('href', links[i].href);
    document.head.appendChild(link);
  }
})();
`;
}

/**
 * A start with a stored session draws the signed-in screens, whose chunk the entry would only ask
 * for once it has run: the page asks for it (and its stylesheet) while the entry is still coming,
 * so they arrive and compile side by side. The fonts every screen's stylesheet names are asked for
 * ahead on every screen; a face only the signed-in screens name (the allergen glyphs, which few
 * cards show) is fetched when a glyph in its range is drawn.
 */
export function preloadFirstScreenChunk(chunkModule: RegExp, sessionKey: string): Plugin {
  let scriptFile = '';
  return {
    name: 'tavolina-first-screen-preload',
    apply: 'build',
    // Before the pages are made from the bundle, so they can name the script.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const { scripts, styles } = filesBeyondEntry(chunksOf(bundle), chunkModule);
        const links: PreloadLink[] = [
          ...scripts.map((file): PreloadLink => ({ rel: 'modulepreload', href: `/${file}` })),
          ...styles.map((file): PreloadLink => ({ rel: 'preload', as: 'style', href: `/${file}` })),
        ];
        const source = sessionPreloadScript(links, sessionKey);
        scriptFile = `assets/session-preload-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName: scriptFile, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle || scriptFile === '') return [];
        const bundle = context.bundle;
        // A font is asked for only once a layout needs it, so the first screen would be laid out
        // with a stand-in face (looking one up is most of that layout's cost) and laid out again
        // when the font came: asked for here, it is in before the screen is drawn.
        const entryStyles = chunksOf(bundle)
          .filter((chunk) => chunk.isEntry)
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const fonts = fontsNamedBy(entryStyles.map((file) => stylesheetText(bundle, file)));
        // `crossorigin` as the loader sets it on its own links, so they take these answers; fonts
        // are always fetched that way.
        return [
          { tag: 'script', attrs: { src: `/${scriptFile}` }, injectTo: 'head-prepend' },
          ...fonts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}
