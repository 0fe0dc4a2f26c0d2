import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The import restrictions an import would break, written in a file at `filePath`. */
async function restrictionsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the import layers', () => {
  it.each([
    [
      'src/renderer/state/probe.ts',
      "export { installOrUpdate } from '../flows/index.js';",
      'src/renderer/flows',
    ],
    [
      'src/renderer/kit/probe.ts',
      "import { theme } from '../theme/index.js';",
      'src/renderer/theme',
    ],
    [
      'src/renderer/catalogue/probe.ts',
      "import { useSearch } from '../search/index.js';",
      'src/renderer/search',
    ],
    [
      'src/renderer/ilm/probe.tsx',
      "import { UpdateAllButton } from '../bulk/index.js';",
      'src/renderer/bulk',
    ],
    [
      'src/renderer/cards/probe.ts',
      "import type { X } from '../side-menu/index.js';",
      'src/renderer/side-menu',
    ],
    [
      'src/renderer/pages/preferences/probe.ts',
      "import '../support/index.js';",
      'src/renderer/pages/support',
    ],
    ['src/renderer/app/probe.ts', "import '../main.js';", 'src/renderer/main.tsx'],
    ['src/renderer/bridge.ts', "import { log } from './state/index.js';", 'src/renderer/state'],
    [
      'src/platform/main/probe.ts',
      "import { PRODUCT_NAME } from '../../main/app-info.js';",
      'src/main',
    ],
    [
      'src/platform/probe.ts',
      "import { getPackageInfo } from '../main/package-info.js';",
      'src/main',
    ],
    ['src/shared/probe.ts', "import { getHosts } from '../renderer/hosts.js';", 'src/renderer'],
    [
      'src/window-bridge/probe.ts',
      "import type { X } from '../main/services/local-system/types.js';",
      'src/main',
    ],
    [
      'src/renderer/catalogue/probe.ts',
      "import type { X } from '../../main/services/local-system/types.js';",
      'src/main',
    ],
  ])('refuses from %s: %s', async (filePath, code, target) => {
    const refused = await restrictionsOf(filePath, code);
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain(target);
  });

  it.each([
    ['src/renderer/flows/probe.ts', "import { useKeycodes } from '../keycodes/index.js';"],
    [
      'src/renderer/pages/support/probe.ts',
      "import { PageSection } from '../preferences/index.js';",
    ],
    ['src/renderer/layout/probe.ts', "import { AllPluginsPage } from '../pages/list/index.js';"],
    ['src/renderer/state/probe.ts', "import { getMainProcess } from '../bridge.js';"],
    ['src/renderer/kit/probe.ts', "import { getAppInfo } from '../../shared/app-info.js';"],
    ['src/main/probe.ts', "import { createShell } from '../platform/index.js';"],
    [
      'src/renderer/bulk/bulk.test.ts',
      "import { testDeployable } from '../cards/test-fixtures.js';",
    ],
  ])('lets %s import downwards: %s', async (filePath, code) => {
    expect(await restrictionsOf(filePath, code)).toEqual([]);
  });

  it('holds for every folder of the window (none may import its entry)', async () => {
    const window = path.join(root, 'src/renderer');
    const folders = readdirSync(window, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'test-support')
      .flatMap((entry) =>
        entry.name === 'pages'
          ? readdirSync(path.join(window, 'pages'), { withFileTypes: true })
              .filter((page) => page.isDirectory())
              .map((page) => `pages/${page.name}`)
          : [entry.name],
      );
    const unchecked: string[] = [];
    for (const folder of folders) {
      const upToWindow = '../'.repeat(folder.split('/').length);
      const refused = await restrictionsOf(
        `src/renderer/${folder}/probe.ts`,
        `import '${upToWindow}main.js';`,
      );
      if (refused.length === 0) unchecked.push(folder);
    }
    expect(unchecked).toEqual([]);
  });
});
