import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** The start-up wiring sits above every layer, views included. */
const wiringImports = { regex: '^\\.\\.?/(\\.\\./)*(app|app-overrides|main|startup)$', message: 'The start-up wiring sits above every layer.' };
/** Views, React and the start-up wiring: what the app's logic must never reach. */
const viewImports = [
  { group: ['react', 'react/**', 'react-dom', 'react-dom/**', 'lucide-react', '@testing-library/**'], message: 'Only views use React: keep this module free of it.' },
  { regex: '^\\.\\.?/(.*/)?(shell|screens|cart/views|cart/checkout|widgets|ui)(/|$)', message: 'Views sit above this layer: hand what it needs in from the wiring (app-overrides.ts) instead.' },
  { regex: '^\\.\\.?/(.*/)?state/react$', message: "The container's React bindings are for views only." },
  wiringImports,
];
const holderImports = { regex: '^\\.\\.?/(.*/)?(holders|routing|cart/state)(/|$)', message: 'The state holders sit above this layer.' };
const serviceImports = { regex: '^\\.\\.?/(.*/)?services(/|$)', message: 'The services sit above this layer.' };
/** The cart's own views seen from its state, one folder up. */
const cartViewsBesideState = { regex: '^\\.\\./(views|checkout)(/|$)', message: 'Views sit above this layer: the cart state knows nothing of its views.' };
const shellImports = { regex: '^\\.\\.?/(.*/)?shell(/|$)', message: 'The shell composes the screens: a screen is handed what it needs, it never reaches up into the shell.' };
const screenImports = { regex: '^\\.\\.?/(.*/)?screens(/|$)', message: 'Shared code sits below the screens: take what differs as a parameter, or move the piece down to shared code.' };
const cartViewImports = { regex: '^\\.\\.?/(.*/)?cart/(views|checkout)(/|$)', message: "The cart's views sit above shared code: move the piece shared code needs down beside it." };

/**
 * Each folder of the app and what it may not import. The logic (records, platform, services, holders) runs
 * without a view; among the views the shell composes the screens, screens show the cart, and all of them
 * share `widgets/` and `ui/`, which never import upward.
 */
export const layerRules = [
  { files: ['app/src/models/**'], patterns: [...viewImports, holderImports, serviceImports] },
  { files: ['app/src/platform/**'], patterns: [...viewImports, holderImports, serviceImports] },
  { files: ['app/src/config/**', 'app/src/utils/**'], patterns: [...viewImports, holderImports, serviceImports] },
  { files: ['app/src/services/**'], patterns: [...viewImports, holderImports] },
  { files: ['app/src/holders/**', 'app/src/routing/**'], patterns: viewImports },
  { files: ['app/src/cart/state/**'], patterns: [...viewImports, cartViewsBesideState] },
  { files: ['app/src/state/**'], ignores: ['app/src/state/react.tsx'], patterns: viewImports },
  { files: ['app/src/widgets/**', 'app/src/ui/**'], patterns: [shellImports, screenImports, cartViewImports, wiringImports] },
  { files: ['app/src/cart/views/**', 'app/src/cart/checkout/**'], patterns: [shellImports, screenImports, wiringImports] },
  { files: ['app/src/screens/**'], patterns: [shellImports, wiringImports] },
  { files: ['app/src/shell/**'], patterns: [wiringImports] },
];

/** The server's layers: edges → domain → data access → db, with services (auth, push, http, bus) beside the domain. */
const serverSrc = (path) => `server/src/${path}`;
const relative = (folders) => `^\\.\\.?/(.*/)?(${folders})(/|\\.js$|$)`;
const frameworkImports = { group: ['fastify', 'fastify/**', '@fastify/**', 'fastify-plugin', 'ws'], message: 'Only edges speak HTTP: return a value or throw a DomainError, and let the edge answer.' };
const httpImports = { regex: relative('http'), message: 'The domain knows no HTTP: throw a DomainError with a code; each edge maps it to its own answer.' };
const dataImports = { regex: relative('data-access'), message: 'An edge calls the domain, which reaches the data layer: add or use a domain function.' };
const domainImports = { regex: relative('domain'), message: "The data layer answers rows and knows no rule: deciding is the domain's." };
const serverServiceImports = { regex: relative('auth|push|http|bus|printing'), message: 'The data layer sits below the services: hand it values, not services.' };
const composerImports = { regex: '^\\.\\.?/(\\.\\./)*(app|main)(\\.js)?$', message: 'The start-up wiring sits above every layer.' };
const querySql = { group: ['kysely'], importNames: ['sql'], message: 'Queries live in the data layer (server/src/data-access/), one module per table group.' };
/** Each edge and the modules that are its own; an edge never imports another edge. */
const serverEdges = {
  gateway: { files: [serverSrc('gateway.ts'), serverSrc('routes/**')], regex: '^\\.\\.?/(.*/)?routes(/|$)|^\\.\\.?/(\\.\\./)*gateway(\\.js)?$' },
  console: { files: [serverSrc('console/**/*.ts')], regex: relative('console') },
  guest: { files: [serverSrc('guest/**/*.ts')], regex: relative('guest') },
  live: { files: [serverSrc('live/**')], regex: relative('live') },
  site: { files: [serverSrc('web/**')], regex: relative('web') },
};
const otherEdges = (name) =>
  Object.entries(serverEdges)
    .filter(([other]) => other !== name)
    .map(([other, edge]) => ({ regex: edge.regex, message: `An edge never calls another edge (here the ${other} edge): move what both need into the domain or a service.` }));

/** Each folder of the server and what it may not import. */
export const serverLayerRules = [
  ...Object.entries(serverEdges).map(([name, edge]) => ({ files: edge.files, patterns: [dataImports, composerImports, querySql, ...otherEdges(name)] })),
  { files: [serverSrc('domain/**')], patterns: [frameworkImports, httpImports, composerImports, querySql, ...otherEdges('')] },
  { files: [serverSrc('auth/**'), serverSrc('push/**'), serverSrc('http/**'), serverSrc('bus/**'), serverSrc('printing/**')], patterns: [composerImports, querySql, ...otherEdges('')] },
  { files: [serverSrc('data-access/**')], patterns: [frameworkImports, domainImports, serverServiceImports, composerImports, ...otherEdges('')] },
];

/** Query builder calls, allowed only in the data layer and db/. */
export const queryBuilderSyntax = [
  { selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom)$/]", message: 'Queries live in the data layer (server/src/data-access/), one module per table group.' },
  { selector: "TaggedTemplateExpression[tag.name='sql'], MemberExpression[object.name='sql']", message: 'SQL text lives in the data layer (server/src/data-access/).' },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'e2e/.tmp/**', 'bench/.tmp/**', 'test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Layers point one way: the app's logic runs and is tested without a view, shared views without a screen.
  ...layerRules.map(({ files, ignores, patterns }) => ({
    files,
    ignores: [...(ignores ?? []), '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  // The server's layers point one way: edges → domain → data access → db.
  ...serverLayerRules.map(({ files, patterns }) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } })),
  { files: ['server/src/**/*.ts'], ignores: ['server/src/data-access/**', 'server/src/db/**'], rules: { 'no-restricted-syntax': ['error', ...queryBuilderSyntax] } },
  // An end-to-end test runs against its worker's own server, which only the suite's own `test` starts.
  {
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import `test` from '../support/fixtures': it gives each worker its own server and sets `baseURL`." }] }],
    },
  },
  // No module may depend on itself through others, in the app or the server.
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
