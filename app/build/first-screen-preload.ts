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

/**
 * A start with a stored session draws the signed-in screens, whose chunk the entry would only ask
 * for once it has run: the page asks for it (and its stylesheet) while the entry is still coming,
 * so both arrive and compile side by side. The sign-in screen pays a few idle downloads for it,
 * which a sign-in then finds in place.
 */
export function preloadFirstScreenChunk(chunkModule: RegExp): Plugin {
  return {
    name: 'tavolina-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const { scripts, styles } = filesBeyondEntry(chunksOf(context.bundle), chunkModule);
        // `crossorigin` as the loader sets it on its own links, so they take these answers.
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
        ];
      },
    },
  };
}
