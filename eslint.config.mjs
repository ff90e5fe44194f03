// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The layers: the domain imports nothing but itself; the shell imports the domain; a feature imports
// the domain and the shell, and opens another feature's screen by name (the tokens of shell/nav/screens.ts,
// given in app.config.ts), neither importing it nor loading it with import().
const FEATURES = ['session', 'portfolio', 'detail', 'alerts', 'spaces', 'controls'];
const layerRule = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});
// A relative path from a file `depth` folders below src/app up to src/app and down into one of the
// named feature folders ('../detail/…').
const featurePath = (names, depth) => `^(\\.\\.\\x2F){${depth}}(${names.join('|')})(\\x2F|$)`;
const DEPTHS = [1, 2, 3];
const featureRules = (folder, names, message) =>
  DEPTHS.map((depth) => ({
    files: [`src/app/${folder}/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: featurePath(names, depth), message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${featurePath(names, depth)}/]`, message },
        {
          selector: `ImportExpression > TemplateLiteral > TemplateElement[value.raw=/${featurePath(names, depth)}/]`,
          message,
        },
        {
          selector: "ImportExpression[source.type!='Literal'][source.type!='TemplateLiteral']",
          message: 'import() takes a plain string, so that lint can see where it leads.',
        },
        {
          selector: 'ImportExpression > TemplateLiteral[expressions.length>0]',
          message: 'import() takes a plain string, so that lint can see where it leads.',
        },
      ],
    },
  }));

const SHELL_SERVES = 'The shell serves every feature and imports none of them.';
// The shell's rooms depend one way: app (app-wide services) <- api (requests and the live socket) <- auth
// (the session) <- data (app-wide state); nav (the stacks and the screens by name) stands alone; ui and
// data never import each other.
const SHELL_ROOMS = {
  app: ['api', 'auth', 'data', 'nav', 'ui'],
  api: ['auth', 'data', 'nav', 'ui'],
  auth: ['data', 'nav', 'ui'],
  data: ['nav', 'ui'],
  nav: ['api', 'auth', 'data', 'ui', 'app'],
  ui: ['data'],
};
// Given after the shell's feature rules, whose import patterns they repeat (a later block replaces them).
const roomRules = () =>
  Object.entries(SHELL_ROOMS).map(([room, banned]) => ({
    files: [`src/app/shell/${room}/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: featurePath(FEATURES, 2), message: SHELL_SERVES },
            {
              group: banned.map((other) => `../${other}/**`),
              message: `shell/${room} does not import shell/${banned.join(', shell/')}: the rooms depend one way.`,
            },
          ],
        },
      ],
    },
  }));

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
  ...featureRules('shell', FEATURES, SHELL_SERVES),
  ...roomRules(),
  {
    // Every shell file lives in a room, so the room rules cover it.
    files: ['src/app/shell/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: `A shell file belongs in one of its rooms: shell/{${Object.keys(SHELL_ROOMS).join(',')}}/.`,
        },
      ],
    },
  },
  ...FEATURES.flatMap((feature) =>
    featureRules(
      feature,
      FEATURES.filter((other) => other !== feature),
      'Features import the domain and the shell, never another feature, not even with import(): open its screen through a token of shell/nav/screens.ts.',
    ),
  ),
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
);
