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

/**
 * A start with a stored session draws the signed-in screens, whose chunk the entry would only ask
 * for once it has run: the page asks for it (and its stylesheet, and the fonts the first screen's
 * stylesheets name) while the entry is still coming, so they arrive and compile side by side. The
 * sign-in screen pays a few idle downloads for it, which a sign-in then finds in place.
 */
export function preloadFirstScreenChunk(chunkModule: RegExp): Plugin {
  return {
    name: 'tavolina-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const bundle = context.bundle;
        const chunks = chunksOf(bundle);
        const { scripts, styles } = filesBeyondEntry(chunks, chunkModule);
        // A font is asked for only once a layout needs it, so the first screen would be laid out
        // with a stand-in face (looking one up is most of that layout's cost) and laid out again
        // when the font came: asked for here, it is in before the screen is drawn.
        const entryStyles = chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const fonts = fontsNamedBy([...entryStyles, ...styles].map((file) => stylesheetText(bundle, file)));
        // `crossorigin` as the loader sets it on its own links, so they take these answers; fonts
        // are always fetched that way.
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          ...fonts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}
