const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-web/**',
      'dist-web-site-config/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'demo_site/**',
      '.expo/**',
      '**/*.json',
    ],
  },
];
