import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/** The repository's own lint configuration, run on a module's text as if it lay at `path`. */
const root = `${resolve(__dirname, '../../..')}/`;
let eslint: ESLint;

// Loading the configuration and the parser takes seconds on a busy machine: done once, with time to spare.
beforeAll(async () => {
  eslint = new ESLint({ cwd: root });
  await eslint.lintText('export {};\n', { filePath: `${root}app/src/utils/warm-up.ts` });
}, 60_000);

async function problems(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('layer rules', { timeout: 30_000 }, () => {
  it.each([
    ['a service', 'app/src/services/fixture.ts', "import { Toast } from '../widgets/toast';"],
    ['a service', 'app/src/services/fixture.ts', "import { authProvider } from '../holders/auth-provider';"],
    ['a holder', 'app/src/holders/fixture.ts', "import { TablesScreen } from '../screens/tables/tables-screen';"],
    ['a holder', 'app/src/holders/fixture.ts', "import { useState } from 'react';"],
    ['a holder', 'app/src/holders/fixture.ts', "import { useWatch } from '../state/react';"],
    ['a holder', 'app/src/holders/fixture.ts', "import { appOverrides } from '../app-overrides';"],
    ['a record', 'app/src/models/fixture.ts', "import { cartProvider } from '../cart/state/cart-provider';"],
    ['a record', 'app/src/models/fixture.ts', "import { Button } from '../ui/button';"],
    ['the platform', 'app/src/platform/fixture.ts', "import { menuServiceProvider } from '../services/menu-service';"],
    ['the platform', 'app/src/platform/fixture.ts', "import { createRoot } from 'react-dom/client';"],
    ['the container', 'app/src/state/fixture.ts', "import { useSyncExternalStore } from 'react';"],
    ['a holder', 'app/src/holders/fixture.ts', "import { MainLayout } from '../shell/main-layout';"],
    ['the cart state', 'app/src/cart/state/fixture.ts', "import { OrderSummary } from '../views/order-summary';"],
    ['shared code', 'app/src/widgets/fixture.tsx', "import { TableDetailModal } from '../screens/tables/widgets/table-detail-modal';"],
    ['shared code', 'app/src/widgets/outbox/fixture.tsx', "import { MainLayout } from '../../shell/main-layout';"],
    ['shared code', 'app/src/widgets/fixture.tsx', "import { OrderSummary } from '../cart/views/order-summary';"],
    ['the toolkit', 'app/src/ui/fixture.tsx', "import { MenuScreen } from '../screens/menu/menu-screen';"],
    ['the cart', 'app/src/cart/views/fixture.tsx', "import { ProductCard } from '../../screens/menu/widgets/product-card';"],
    ['a screen', 'app/src/screens/menu/fixture.tsx', "import { OrderDrawer } from '../../shell/order-drawer';"],
  ])('%s may not import upward (%s): %s', async (_who, path, line) => {
    const found = await problems(path, `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1] ?? ''}];\n`);
    expect(found.some((problem) => problem.startsWith('no-restricted-imports:')), found.join('\n')).toBe(true);
  });

  it.each([
    ['a view reads a holder', 'app/src/screens/fixture.tsx', "import { cartProvider } from '../cart/state/cart-provider';"],
    ['a holder reads a service', 'app/src/holders/fixture.ts', "import { menuServiceProvider } from '../services/menu-service';"],
    ['a service reads the platform', 'app/src/services/fixture.ts', "import { keyValueStoreProvider } from '../platform/providers';"],
    ['the platform loads a library', 'app/src/platform/fixture.ts', "import { initializeApp } from 'firebase/app';"],
    ["the container's React bindings", 'app/src/state/react.tsx', "import { useSyncExternalStore } from 'react';"],
    ['the shell composes a screen', 'app/src/shell/fixture.tsx', "import { MenuScreen } from '../screens/menu/menu-screen';"],
    ['a screen shows the cart', 'app/src/screens/menu/fixture.tsx', "import { OrderSummary } from '../../cart/views/order-summary';"],
    ['the cart opens a shared product view', 'app/src/cart/views/fixture.tsx', "import { openProductDetail } from '../../widgets/product/open-product-detail';"],
    ['shared code reads the cart state', 'app/src/widgets/fixture.tsx', "import { cartProvider } from '../cart/state/cart-provider';"],
  ])('downward imports pass: %s (%s): %s', async (_what, path, line) => {
    const found = await problems(path, `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1] ?? ''}];\n`);
    expect(found.filter((problem) => problem.startsWith('no-restricted-imports:'))).toEqual([]);
  });
});

describe('cycles', { timeout: 30_000 }, () => {
  it('refuses a module that its own imports import back', async () => {
    // The session holder reads the user record; the record importing the holder would close a loop.
    const found = await problems(
      'app/src/models/user.ts',
      "import { authProvider } from '../holders/auth-provider';\nexport const used = [authProvider];\n",
    );
    expect(found.some((problem) => problem.startsWith('import-x/no-cycle:')), found.join('\n')).toBe(true);
  });

  it('refuses a loop in the server too', async () => {
    // The gateway reads the sessions module; the sessions module reading the gateway would close a loop.
    const found = await problems('server/src/auth/sessions.ts', "import * as gateway from '../gateway.js';\nexport const used = [gateway];\n");
    expect(found.some((problem) => problem.startsWith('import-x/no-cycle:')), found.join('\n')).toBe(true);
  });
});
