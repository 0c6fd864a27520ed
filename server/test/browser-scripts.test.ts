/*
 * Runs compileBrowserScripts on small script folders written to the temporary directory and
 * inspects the returned map of served names to JavaScript text. The module format keeps files
 * separate and rewrites their imports, while the classic format must come out without any import
 * or export. Some outputs are only matched as text, others are imported and run. Folders are
 * collected in a shared list and deleted after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';
import { compileBrowserScripts, scriptNamed } from '../src/http/browser-scripts.js';

const folders: string[] = [];
// splice(0) empties the list as it hands over the entries, so a later test does not try to remove
// the same folders again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A page's script folder holding the given files. */
function scriptFolder(files: Record<string, string>): URL {
  const folder = mkdtempSync(join(tmpdir(), 'browser-scripts-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  // The trailing slash marks the URL as a folder. Without it, resolving main.ts against the URL
  // would replace the last path segment and look beside the folder.
  return pathToFileURL(`${folder}/`);
}

/**
 * Covers both kinds of import: format.ts needs its sibling for a type alone, which vanishes on
 * compiling, while main.ts needs a sibling and a workspace module at run time.
 */
const PAGE = {
  'types.ts': 'export interface Line { readonly name: string }\n',
  'format.ts': "import type { Line } from './types.js';\nexport const shown = (line: Line): string => line.name.toUpperCase();\n",
  'main.ts':
    "import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';\nimport { shown } from './format.js';\nexport const first: string = shown({ name: ALLERGEN_NAMES[0]?.name ?? '' });\n",
};

describe("a page's browser scripts", () => {
  it('are served one module per file, importing their siblings and the named workspace module by served name', async () => {
    const scripts = await compileBrowserScripts({ directory: scriptFolder(PAGE), format: 'esm', packages: { '@tavolina/protocol/allergens': 'allergens.js' } });
    // A module of types alone has nothing to run.
    expect([...scripts.keys()].sort()).toEqual(['allergens.js', 'format.js', 'main.js']);
    const main = scriptNamed(scripts, 'main.js');
    expect(main).toMatch(/from "\.\/allergens\.js"/);
    expect(main).toMatch(/from "\.\/format\.js"/);
    // A leftover annotation would be a syntax error in the browser. The allergen text must not
    // appear either, since main.js imports that module rather than carrying a copy.
    expect(main).not.toMatch(/: string|Hububat/);
    // The workspace module is served whole, as the browser imports it.
    const served = (await import(`data:text/javascript,${encodeURIComponent(scriptNamed(scripts, 'allergens.js'))}`)) as Record<string, unknown>;
    // A data URL offers no folder to resolve relative imports against, so loading the module this
    // way also proves it stands alone.
    expect(served.ALLERGEN_NAMES).toEqual(ALLERGEN_NAMES);
    // With no imports left, the formatter runs as compiled.
    const format = (await import(`data:text/javascript,${encodeURIComponent(scriptNamed(scripts, 'format.js'))}`)) as { shown(line: { name: string }): string };
    expect(format.shown({ name: 'süt' })).toBe('SÜT');
  });

  it('compile a classic script to one that imports and exports nothing', async () => {
    const scripts = await compileBrowserScripts({
      directory: scriptFolder({ 'page.ts': "'use strict';\nconst greeting: string = 'Merhaba';\ndocument.title = greeting;\n" }),
      format: 'iife',
    });
    const page = scriptNamed(scripts, 'page.js');
    // The pattern is anchored because a strict directive takes effect only ahead of other
    // statements.
    expect(page).toMatch(/^"use strict";/);
    expect(page).not.toMatch(/\bimport\b|\bexport\b|: string/);
  });

  it.each([
    ['a workspace module it was not given', "import { ALLERGEN_NAMES } from '@tavolina/protocol/allergens';\nexport const n = ALLERGEN_NAMES.length;\n"],
    ['a package the browser cannot load', "import { z } from 'zod';\nexport const text = z.string();\n"],
    ['a file outside its folder', "import { x } from '../elsewhere.js';\nexport const y = x;\n"],
    ['a file in a folder below', "import { x } from './more/x.js';\nexport const y = x;\n"],
  ])('refuse to start with an import of %s', async (_label, source) => {
    // No packages are given here, so even the workspace module accepted in the first test is
    // refused. The failure comes while compiling, before a browser could ask for the script.
    await expect(compileBrowserScripts({ directory: scriptFolder({ 'main.ts': source }), format: 'esm' })).rejects.toThrow(/imports only its siblings/);
  });

  it('name a missing script instead of serving nothing', async () => {
    const scripts = await compileBrowserScripts({ directory: scriptFolder({ 'page.ts': 'document.title = "x";\n' }), format: 'iife' });
    // The error must carry the requested name, so a misspelled script can be found from the
    // message.
    expect(() => scriptNamed(scripts, 'guest.js')).toThrow(/guest\.js/);
  });
});
