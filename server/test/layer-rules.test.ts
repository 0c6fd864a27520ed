/*
 * Lints short source strings through ESLint's own API and compares the messages that come back
 * with expected texts. One ESLint instance, rooted two directories above this one, is created
 * before the tests and shared by them; `problems` hands it a string with a path and keeps the
 * messages of two rules. The first group recognises a refused import by a fragment of its message,
 * while the second compares whole messages. Rewording a restriction in the ESLint configuration
 * can therefore fail a test here although the restriction still applies.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules that keep the server's layers pointing one way, tried on made-up files placed
// where real ones live: each upward or sideways step must be refused, and the right way let through.

const root = fileURLToPath(new URL('../..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // `cwd` makes ESLint look for its configuration from this root, wherever the test runner was
  // started.
  eslint = new ESLint({ cwd: root });
});

/**
 * Lints `code` as if it were stored at `filePath`, which is relative to the root. Messages without
 * one of the two rule ids are dropped, and that includes a parse error, whose ruleId is null. Keep
 * the snippets valid: one that does not parse gives an empty list, the same as one that is
 * allowed.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // `root` ends in a slash, because '../..' resolved against a file URL gives a directory, so both
  // parts join without a separator.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('the server refuses an import against its layers', () => {
  // Each row holds the title, the path, the code and a fragment of the expected message. The
  // folder in the path selects the restriction: '../app.js' is refused to both the print service
  // and a service under push.
  it.each([
    ['an edge importing the data layer past the domain', 'server/src/routes/made-up.ts', "import { orderRows } from '../data-access/orders.js';\nexport const x = orderRows;\n", 'calls the domain'],
    ['a console handler importing the data layer', 'server/src/console/made-up.ts', "import { paymentsOf } from '../data-access/payments.js';\nexport const x = paymentsOf;\n", 'calls the domain'],
    ['the domain importing HTTP', 'server/src/domain/made-up.ts', "import { ApiError } from '../http/api-error.js';\nexport const x = ApiError;\n", 'knows no HTTP'],
    ['the domain importing Fastify', 'server/src/domain/made-up.ts', "import type { FastifyRequest } from 'fastify';\nexport type X = FastifyRequest;\n", 'Only edges speak HTTP'],
    ['the domain importing an edge', 'server/src/domain/made-up.ts', "import { cashierRoutes } from '../routes/cashier.js';\nexport const x = cashierRoutes;\n", 'never calls another edge'],
    ['a data module importing the domain', 'server/src/data-access/made-up.ts', "import { isCancelled } from '../domain/floor.js';\nexport const x = isCancelled;\n", 'knows no rule'],
    ['a data module importing a service', 'server/src/data-access/made-up.ts', "import { hashToken } from '../auth/tokens.js';\nexport const x = hashToken;\n", 'below the services'],
    ['a data module importing the print service', 'server/src/data-access/made-up.ts', "import { renderJob } from '../printing/render.js';\nexport const x = renderJob;\n", 'below the services'],
    ['the print service importing the start-up wiring', 'server/src/printing/made-up.ts', "import { buildServer } from '../app.js';\nexport const x = buildServer;\n", 'start-up wiring'],
    ['the console importing a gateway route', 'server/src/console/made-up.ts', "import { cashierRoutes } from '../routes/cashier.js';\nexport const x = cashierRoutes;\n", 'never calls another edge'],
    ['the live channel importing the console', 'server/src/live/made-up.ts', "import { staffOf } from '../console/session.js';\nexport const x = staffOf;\n", 'never calls another edge'],
    ['a gateway route importing the guest page', 'server/src/routes/made-up.ts', "import { guestPlugin } from '../guest/plugin.js';\nexport const x = guestPlugin;\n", 'never calls another edge'],
    ['a service importing the start-up wiring', 'server/src/push/made-up.ts', "import { buildServer } from '../app.js';\nexport const x = buildServer;\n", 'start-up wiring'],
  ])('%s', async (_case, filePath, code, reason) => {
    const found = await problems(filePath, code);
    // Exactly one message: an import that is let through fails here, and so does one caught by two
    // overlapping patterns.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(reason);
  });

  it('lets the right direction through', async () => {
    // One permitted step each for an edge, the domain and a data module. The last snippet uses
    // `sql` as both import and tag, the pair that is refused under server/src/http further down.
    const fine: [string, string][] = [
      ['server/src/routes/made-up.ts', "import { findTable } from '../domain/floor.js';\nimport { ok } from '../http/answer.js';\nexport const x = [findTable, ok];\n"],
      ['server/src/domain/made-up.ts', "import { orderRows } from '../data-access/orders.js';\nimport { tableEvent } from '../bus/events.js';\nexport const x = [orderRows, tableEvent];\n"],
      ['server/src/data-access/made-up.ts', "import { sql } from 'kysely';\nimport type { Db } from '../db/schema.js';\nexport const x = (db: Db) => sql`select 1`.execute(db);\n"],
    ];
    // The path doubles as the assertion's message, so a failure names which of the three snippets
    // was refused.
    for (const [filePath, code] of fine) expect(await problems(filePath, code), filePath).toEqual([]);
  });
});

describe('the server refuses a query outside the data layer', () => {
  // The only import in these snippets is a type from db/schema.js. Since a single message is
  // expected, that import must pass and the query call alone is refused, whether it is made on
  // `db` or on `trx`.
  it.each([
    ['a query builder call in the domain', 'server/src/domain/made-up.ts', "import type { Db } from '../db/schema.js';\nexport const x = (db: Db) => db.selectFrom('orders').selectAll().execute();\n"],
    ['a write in an edge', 'server/src/console/made-up.ts', "import type { Db } from '../db/schema.js';\nexport const x = (db: Db) => db.deleteFrom('orders').execute();\n"],
    ['a write inside a transaction in a service', 'server/src/auth/made-up.ts', "import type { Trx } from '../db/schema.js';\nexport const x = (trx: Trx) => trx.updateTable('sessions').set({ revoked_at: null }).execute();\n"],
  ])('%s', async (_case, filePath, code) => {
    expect(await problems(filePath, code)).toEqual(['Queries live in the data layer (server/src/data-access/), one module per table group.']);
  });

  it('SQL text, and the tag that writes it, outside the data layer', async () => {
    const found = await problems('server/src/http/made-up.ts', "import { sql } from 'kysely';\nimport type { Db } from '../db/schema.js';\nexport const x = (db: Db) => sql`select 1`.execute(db);\n");
    // ESLint orders messages by position, so the import on the snippet's first line comes before
    // the tag on its third. The first text opens with ESLint's own wording for a restricted name,
    // followed by the configured message.
    expect(found).toEqual([
      "'sql' import from 'kysely' is restricted from being used by a pattern. Queries live in the data layer (server/src/data-access/), one module per table group.",
      'SQL text lives in the data layer (server/src/data-access/).',
    ]);
  });
});
