import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

export interface BrowserScriptSource {
  /** The folder of the page's TypeScript modules; each `name.ts` is served as `name.js`. */
  readonly directory: URL;
  /** `esm` for pages that load modules, `iife` for a classic script. */
  readonly format: 'esm' | 'iife';
  /** Workspace modules the scripts import, each served beside them under the file name given. */
  readonly packages?: Readonly<Record<string, string>>;
}

/** A module beside the importing one, by its served name: `./name.js`. */
const SIBLING = /^\.\/[^/]+\.js$/;

const resolvePackage = createRequire(import.meta.url).resolve;

function scriptNames(directory: URL): string[] {
  return readdirSync(directory)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .map((name) => name.slice(0, -'.ts'.length));
}

/**
 * Each of the page's own modules stays a module of its own, importing its siblings by their
 * served names, and a workspace module is served once under its own name, as the page loads them.
 */
function separateModules(directory: string, packages: Readonly<Record<string, string>>): Plugin {
  return {
    name: 'separate-modules',
    setup(compiler) {
      compiler.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const served = packages[args.path];
        if (served !== undefined) return { path: `./${served}`, external: true };
        if (SIBLING.test(args.path) && args.importer.startsWith(directory)) return { path: args.path, external: true };
        return { errors: [{ text: `${args.path}: a page script imports only its siblings and the workspace modules it names` }] };
      });
    },
  };
}

/**
 * The page's browser scripts compiled from their TypeScript, once, as the server starts: nothing
 * to build beforehand, and what is served always matches the source. Answers file name → code.
 */
export async function compileBrowserScripts(source: BrowserScriptSource): Promise<ReadonlyMap<string, string>> {
  const directory = fileURLToPath(source.directory);
  const packages = source.packages ?? {};
  const entryPoints: Record<string, string> = Object.fromEntries(scriptNames(source.directory).map((name) => [name, `${directory}${name}.ts`]));
  // Found from the server's own dependencies, wherever the page's folder is.
  for (const [specifier, served] of Object.entries(packages)) entryPoints[served.replace(/\.js$/, '')] = resolvePackage(specifier);
  const result = await build({
    entryPoints,
    absWorkingDir: directory,
    outdir: directory,
    bundle: true,
    write: false,
    format: source.format,
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [separateModules(directory, packages)],
  });
  // A module of types alone compiles to nothing and is not served.
  return new Map(result.outputFiles.filter((file) => file.text.trim() !== '').map((file) => [file.path.slice(directory.length), file.text]));
}

/** One compiled script by its served name; a missing one is a fault of the build, found at start-up. */
export function scriptNamed(scripts: ReadonlyMap<string, string>, name: string): string {
  const script = scripts.get(name);
  if (script === undefined) throw new Error(`no browser script ${name} was compiled`);
  return script;
}
