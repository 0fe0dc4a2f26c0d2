import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The window's layers, bottom up (src/renderer/README.md): a folder imports only from the layers
// below its own, and the folders of one layer do not import each other.
const WINDOW_LAYERS = [
  ['bridge.ts', 'hosts.ts', 'log.ts', 'globals.d.ts'],
  ['base'],
  ['kit'],
  ['theme'],
  ['services'],
  ['state'],
  ['keycodes'],
  ['catalogue'],
  ['search'],
  ['notifications'],
  ['flows'],
  ['ilm'],
  ['confirmation'],
  ['bulk'],
  ['cards', 'side-menu', 'update-gate'],
  ['pages/aurevo', 'pages/list', 'pages/preferences'],
  ['pages/support'],
  ['layout'],
  ['app'],
  ['main.tsx'],
];

// Which parts of the program a part may not import: the shared records know no process, the
// shell knows nothing of the application, and the window reaches the main process only through
// its bridge.
const PROCESS_BOUNDARIES = {
  'src/shared': ['src/main', 'src/platform', 'src/window-bridge', 'src/renderer'],
  'src/platform': ['src/main'],
  'src/window-bridge': ['src/main'],
  'src/renderer': ['src/main'],
};

// Tests may reach across the layers for their fixtures and round trips.
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/test-fixtures.ts', '**/test-support/**'];
const DEEPEST_NESTING = 3;

const isFile = (unit) => /\.tsx?$/.test(unit);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pattern of an import specifier, written from `fromDir`, that reaches `target`. */
function reaching(fromDir, target) {
  let relative = path.posix.relative(fromDir, target);
  if (!relative.startsWith('.')) relative = `./${relative}`;
  return isFile(target)
    ? `^${escape(relative.replace(/\.tsx?$/, ''))}\\.js$`
    : `^${escape(relative)}(/|$)`;
}

/** One config per folder depth, since a specifier's `../` count depends on it. */
function restrictImports(unit, forbidden, message) {
  const depths = isFile(unit) ? [0] : [...Array(DEEPEST_NESTING).keys()];
  return depths.map((depth) => {
    const inner = Array.from({ length: depth }, () => '*');
    const fromDir = isFile(unit) ? path.posix.dirname(unit) : path.posix.join(unit, ...inner);
    const files = isFile(unit) ? [unit] : [path.posix.join(fromDir, '*.{ts,tsx}')];
    const patterns = forbidden.map((target) => ({
      regex: reaching(
        isFile(unit) ? fromDir : path.posix.join(unit, ...inner.map(() => 'x')),
        target,
      ),
      message: message(target),
    }));
    return {
      files,
      ignores: TEST_FILES,
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
}

const windowPath = (unit) => path.posix.join('src/renderer', unit);

const boundaryConfigs = Object.entries(PROCESS_BOUNDARIES)
  .filter(([part, forbidden]) => part !== 'src/renderer' && forbidden.length > 0)
  .flatMap(([part, forbidden]) =>
    restrictImports(part, forbidden, (target) => `${part} does not import from ${target}.`),
  );

const windowConfigs = WINDOW_LAYERS.flatMap((layer, rank) =>
  layer.flatMap((unit) => {
    const above = WINDOW_LAYERS.slice(rank)
      .flat()
      .filter((other) => other !== unit)
      .map(windowPath);
    return restrictImports(
      windowPath(unit),
      [...above, ...PROCESS_BOUNDARIES['src/renderer']],
      (target) =>
        target.startsWith('src/renderer/')
          ? `${windowPath(unit)} lies below ${target} in the window's layers (src/renderer/README.md).`
          : `The window reaches ${target} only through src/window-bridge.`,
    );
  }),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'sudo-service/**', 'release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // The packaged application's launcher is a CommonJS script run by the entry.
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...boundaryConfigs,
  ...windowConfigs,
);
