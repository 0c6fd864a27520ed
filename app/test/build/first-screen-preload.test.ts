import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesBeyondEntry, fontsNamedBy, sessionPreloadScript, type ChunkLinks } from '../../build/first-screen-preload';

function chunk(fileName: string, fields: Partial<ChunkLinks> = {}): ChunkLinks {
  return { fileName, isEntry: false, facadeModuleId: null, imports: [], ...fields };
}

describe('the files a lazily loaded chunk needs beyond the entry', () => {
  const bundle = [
    chunk('index.js', { isEntry: true, facadeModuleId: '/app/src/main.tsx', imports: ['shared.js'] }),
    chunk('shared.js'),
    chunk('main-layout.js', {
      facadeModuleId: '/app/src/shell/main-layout.tsx',
      imports: ['shared.js', 'menu-provider.js', 'virtual.js'],
      viteMetadata: { importedCss: new Set(['main-layout.css']) },
    }),
    chunk('menu-provider.js', { facadeModuleId: '/app/src/holders/menu-provider.ts', imports: ['shared.js'] }),
    chunk('virtual.js', { viteMetadata: { importedCss: new Set(['main-layout.css', 'virtual.css']) } }),
    chunk('firebase.js', { facadeModuleId: '/node_modules/firebase/app.js' }),
  ];

  it.each([
    {
      name: 'the chunk, what it imports that the entry lacks, and their styles once each',
      pattern: /main-layout\.tsx$/,
      scripts: ['main-layout.js', 'menu-provider.js', 'virtual.js'],
      styles: ['main-layout.css', 'virtual.css'],
    },
    { name: 'a chunk also named on its own is listed once', pattern: /(main-layout\.tsx|menu-provider\.ts)$/, scripts: ['main-layout.js', 'menu-provider.js', 'virtual.js'], styles: ['main-layout.css', 'virtual.css'] },
    { name: 'nothing for a module that is part of the entry', pattern: /main\.tsx$/, scripts: [], styles: [] },
    { name: 'nothing when no chunk matches', pattern: /settings-screen\.tsx$/, scripts: [], styles: [] },
  ])('$name', ({ pattern, scripts, styles }) => {
    expect(filesBeyondEntry(bundle, pattern)).toEqual({ scripts, styles });
  });
});

describe('the fonts the first screen\'s stylesheets name', () => {
  it.each([
    {
      name: 'each face once, in the order named, whichever quoting the build kept',
      styles: [
        '@font-face{src:url(/assets/urbanist-latin-ext.woff2)format("woff2")}@font-face{src:url("/assets/urbanist-latin.woff2")}',
        "@font-face{src:url('/assets/allergen-emoji.woff2') format('woff2')}.a{src:url(/assets/urbanist-latin.woff2)}",
      ],
      fonts: ['assets/urbanist-latin-ext.woff2', 'assets/urbanist-latin.woff2', 'assets/allergen-emoji.woff2'],
    },
    { name: 'no pictures, older font formats or inline data', styles: ['.a{background:url(/assets/logo.png)}@font-face{src:url(/assets/old.woff)}.b{background:url(data:image/svg+xml,x)}'], fonts: [] },
    { name: 'nothing without stylesheets', styles: [], fonts: [] },
  ])('$name', ({ styles, fonts }) => {
    expect(fontsNamedBy(styles)).toEqual(fonts);
  });
});

describe('the page\'s first script, asking ahead for the signed-in screens', () => {
  const links = [
    { rel: 'modulepreload', href: '/assets/main-layout.js' },
    { rel: 'preload', as: 'style', href: '/assets/main-layout.css' },
  ] as const;
  const runScript = () => new Function(sessionPreloadScript(links, 'auth_token'))();
  const added = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href'), link.getAttribute('crossorigin')]);

  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
  });

  it('asks for the chunk and its styles, with crossorigin as the loader asks, when a session is stored', () => {
    localStorage.setItem('auth_token', '"t"');
    runScript();
    expect(added()).toEqual([
      ['modulepreload', null, '/assets/main-layout.js', ''],
      ['preload', 'style', '/assets/main-layout.css', ''],
    ]);
  });

  it('asks for nothing on the sign-in screen, nor when storage cannot be read', () => {
    runScript();
    expect(added()).toEqual([]);
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    runScript();
    expect(added()).toEqual([]);
    getItem.mockRestore();
  });
});
