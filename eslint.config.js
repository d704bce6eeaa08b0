const fs = require('node:fs');

const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The floors of the project, bottom to top: a module imports only from its own floor and the ones below
 * it, and so do the tests inside a folder. The app's floors come first, the tools that build, check and
 * drive it above them. A root file or folder that no floor names stands on the top floor, so nothing may
 * import it.
 */
const FLOORS = [
  ['lib'],
  ['core', 'texts'],
  ['config'],
  ['build_config'],
  ['styles'],
  ['services'],
  ['src/download_helper_functions.ts', 'src/initialization_helper.ts'],
  ['web_view'],
  ['preview'],
  ['page'],
  ['routing'],
  ['downloads', 'long_press', 'workbench'],
  ['src/tvw_webview_stack.tsx', 'src/dialog_popup_long_press.tsx', 'build_image.tsx', 'scaffold_dialog.tsx'],
  ['settings', 'screens'],
  ['bottom_menu_bar.tsx'],
  ['navigation', 'main.tsx'],
  ['test_support', '__tests__'],
  ['tooling'],
  ['app.config.ts', 'native_checks'],
  ['preview_driver'],
  ['e2e'],
  ['scripts'],
];

/** Folders of pictures, documents, native code and other files that any floor may use. */
const NOT_CODE = new Set([
  'assets',
  'docs',
  'demo_site',
  'example_branding',
  'patches',
  'modules',
  'node_modules',
]);

const named = new Set(FLOORS.flat().map((entry) => entry.split('/')[0]));
const unnamed = fs
  .readdirSync(module.path)
  .filter((name) => !named.has(name) && !NOT_CODE.has(name) && !name.startsWith('.'));
const floors = [...FLOORS.slice(0, -1), [...FLOORS[FLOORS.length - 1], ...unnamed]];

const inFloor = (floor) => floor.map((entry) => `./${entry}`);

const upwardImports = floors.slice(0, -1).map((floor, index) => ({
  target: inFloor(floor),
  from: floors.slice(index + 1).flatMap(inFloor),
  message: 'This import runs up the floors of the project (see docs/architecture.md).',
}));

const TEST_SUPPORT_FLOOR = floors.findIndex((floor) => floor.includes('test_support'));
const testSupportOnlyInTests = {
  target: floors.slice(0, TEST_SUPPORT_FLOOR).flatMap(inFloor),
  from: './test_support',
  message: 'Test support is for tests: the app itself never imports it.',
};

module.exports = [
  ...expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.cjs'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...upwardImports, testSupportOnlyInTests] }],
      'import/no-cycle': 'error',
      'max-lines-per-function': ['error', { max: 100 }],
    },
  },
  {
    // A browser test file is one long description of cases, and its fixture sites answer many paths.
    files: ['e2e/**'],
    rules: { 'max-lines-per-function': 'off' },
  },
  {
    // A test stands on its folder's floor, with the test support beside it.
    files: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: upwardImports.map((zone) => ({
            ...zone,
            from: zone.from.filter((from) => from !== './test_support'),
          })),
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    ignores: [
      'dist/**',
      'dist-web/**',
      'dist-web-site-config/**',
      'dist-web-workbench/**',
      '.preview-build/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'demo_site/**',
      '.expo/**',
      '**/*.json',
    ],
  },
];
