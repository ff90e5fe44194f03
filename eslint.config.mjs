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
const SHELL_SERVES = 'The shell serves every feature and imports none of them.';
// The shell's rooms depend one way: server (the way out) <- session <- data; ui stands apart from data.
const SHELL_ROOMS = {
  server: ['session', 'data', 'ui'],
  session: ['data', 'ui'],
  data: ['ui'],
  ui: ['data'],
};
const roomRule = (room, banned) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: FEATURES.map((name) => `../../${name}/**`), message: SHELL_SERVES },
        {
          group: banned.map((other) => `../${other}/**`),
          message: `shell/${room} does not import shell/${banned.join(', shell/')}: the rooms depend one way.`,
        },
      ],
    },
  ],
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
    files: ['src/app/shell/*.ts'],
    rules: layerRule(
      FEATURES.map((name) => `../${name}/**`),
      SHELL_SERVES,
    ),
  },
  ...Object.entries(SHELL_ROOMS).map(([room, banned]) => ({
    files: [`src/app/shell/${room}/**/*.ts`],
    rules: roomRule(room, banned),
  })),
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
