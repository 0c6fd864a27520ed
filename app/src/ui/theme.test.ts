import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wideScreenWidth } from './use-screen-size';

const srcDir = join(import.meta.dirname, '..');
const themePath = join(import.meta.dirname, 'theme.css');
const rawColour = /#[0-9a-f]{3,8}\b|rgba?\(/i;

/** The files under `dir` whose names end with one of `endings`, theme.css aside. */
function filesEnding(dir: string, ...endings: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesEnding(path, ...endings);
    return endings.some((ending) => entry.name.endsWith(ending)) && path !== themePath ? [path] : [];
  });
}

/** Every line of a style sheet outside theme.css that writes a colour itself, as "file:line: text". */
function rawColourLines(path: string): string[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .flatMap((line, index) => (rawColour.test(line) ? [`${relative(srcDir, path)}:${index + 1}: ${line.trim()}`] : []));
}

const theme = readFileSync(themePath, 'utf8');
const defined = new Set([...theme.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((match) => match[1]));

describe('design tokens', () => {
  it('leaves colours to theme.css: no style sheet writes a hex or rgb value', () => {
    const files = filesEnding(srcDir, '.css');
    expect(files.length).toBeGreaterThan(0);
    expect(files.flatMap(rawColourLines)).toEqual([]);
  });

  it('finds the raw values it guards against', () => {
    expect(['color: #fff;', 'border: 1px solid #E9ECEF;', 'background: rgba(0, 0, 0, 0.4);', 'box-shadow: 0 1px 2px rgb(0 0 0 / 6%);'].filter((line) => !rawColour.test(line))).toEqual([]);
    expect(rawColour.test('color: var(--color-primary);')).toBe(false);
  });

  // An unknown name resolves to nothing, which would silently drop the colour or radius.
  it('defines every token a style sheet or component reads', () => {
    const unknown = filesEnding(srcDir, '.css', '.tsx').flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\((--(?:color|radius)-[a-z0-9-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(srcDir, path)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('states the same phone/tablet breakpoint as the layout code', () => {
    expect(theme).toMatch(new RegExp(`--breakpoint-wide:\\s*${wideScreenWidth}px;`));
  });
});
