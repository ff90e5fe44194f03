// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The layers: the domain imports nothing but itself; the shell imports the domain; a feature imports
// the domain and the shell, and opens another feature's screen only through a lazy import().
const FEATURES = ['session', 'portfolio', 'detail', 'alerts', 'spaces', 'controls'];
const featureGroup = (names) => names.map((name) => `**/${name}/**`);
const layerRule = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

export default tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'bench/blank-app/www/**',
      'bench/blank-app/.angular/**',
      // The phone shells: native projects from Capacitor's templates, and copies of www/.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'kel', style: 'camelCase' },
      ],
      // Pages are "page-*", the system's own components "kel-*"; a few element names are fixed by design.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Modal'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['src/app/domain/**/*.ts'],
    ignores: ['src/app/domain/**/*.test.ts'],
    rules: layerRule(
      [
        '@angular/*',
        '@ionic/*',
        'ionicons',
        'ionicons/*',
        'rxjs',
        'rxjs/*',
        'socket.io-client',
        '@capacitor/*',
        '../*',
      ],
      'The domain layer is plain TypeScript: no framework, no streams, nothing outside the domain folder.',
    ),
  },
  {
    files: ['src/app/shell/**/*.ts'],
    rules: layerRule(featureGroup(FEATURES), 'The shell serves every feature and imports none of them.'),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: layerRule(
      featureGroup(FEATURES.filter((other) => other !== feature)),
      "Features import the domain and the shell; open another feature's screen with a lazy import().",
    ),
  })),
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
);
