const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The floors of the app, bottom to top: a module imports only from its own floor and the ones below it.
const FLOORS = [
  ['lib'],
  ['texts'],
  ['config'],
  ['styles'],
  ['services'],
  ['web_view'],
  ['preview'],
  ['src', 'build_image.tsx', 'scaffold_dialog.tsx'],
  ['settings', 'screens'],
  ['bottom_menu_bar.tsx'],
  ['navigation', 'main.tsx'],
];

const inFloor = (floor) => floor.map((entry) => `./${entry}`);

const upwardImports = FLOORS.slice(0, -1).map((floor, index) => ({
  target: inFloor(floor),
  from: FLOORS.slice(index + 1).flatMap(inFloor),
  except: [],
  message: "This import runs up the floors of the app (see the README's layout).",
}));

module.exports = [
  ...expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: upwardImports }] },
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
