import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const kTestFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'test/**'];
const kClassMembers = ['classProperty', 'classMethod', 'accessor', 'parameterProperty'];
/** Code that runs in Node. */
const kNodeFiles = ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{ts,js}'];
/** Code that runs in the page although it sits beside Node code. */
const kPageFiles = ['bench/floor/main.tsx', 'bench/hooked/main.ts', 'bench/lib/pageProbe.js'];

/**
 * Which folder may import which, for the tree rooted at `root` (the repository, or a fixture that
 * copies its layout): presentation → data → core and never back; a feature folder of
 * presentation uses only itself and `common`; nothing in the app imports the Node side.
 * `withFeatures` false leaves features free to meet (tests that put two screens together).
 */
function importZones(root, withFeatures) {
  // The app frame, the files directly in src/ (entry point, root, shell): they put the features
  // together.
  const appFrame = readdirSync(join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.includes('.test.'))
    .map((entry) => `src/${entry.name}`);
  const presentation = join(root, 'src/presentation');
  const features = withFeatures
    ? readdirSync(presentation, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name !== 'common')
        .map((entry) => entry.name)
    : [];
  return [
    { target: 'src/core', from: ['src/data', 'src/presentation', ...appFrame], message: 'core is the bottom layer: it imports neither data nor presentation.' },
    { target: 'src/data', from: ['src/presentation', ...appFrame], message: 'data never imports presentation.' },
    { target: 'src/presentation', from: appFrame, message: 'The app frame imports the features, not the other way round.' },
    { target: 'src', from: ['server', 'scripts', 'bench', 'e2e', 'test'], message: 'The app does not import the Node side.' },
    ...(withFeatures
      ? [
          { target: 'src/presentation/common', from: 'src/presentation', except: ['./common'], message: 'common is shared by the features and imports none of them.' },
          { target: 'src', from: 'src/**/testing/**', message: 'testing/ folders serve the tests only.' },
        ]
      : []),
    ...features.map((feature) => ({
      target: `src/presentation/${feature}`,
      from: 'src/presentation',
      // The update check is reached only from the settings screen.
      except: ['./common', `./${feature}`, ...(feature === 'settings' ? ['./updateCheck'] : [])],
      message: 'A feature folder imports only itself and presentation/common; the app frame puts features together.',
    })),
  ];
}

/** The lint of the tree rooted at `root`; the proof test runs it over its fixture tree. */
export function lintConfig(root) {
  const restrictedPaths = (withFeatures) => ['error', { basePath: root, zones: importZones(root, withFeatures) }];
  return tseslint.config(
    { ignores: ['dist', 'e2e/.dist', '**/dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'e2e/screenshots', 'bench/results', 'dev-dist', 'test/fixtures'] },
    js.configs.recommended,
    ...tseslint.configs.strictTypeChecked,
    {
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir: root },
      },
      plugins: { 'react-hooks': reactHooks, 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      },
      rules: {
        ...reactHooks.configs.recommended.rules,
        '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
        // A leading underscore means private to its class, and only that (docs/decisions/naming.md).
        '@typescript-eslint/naming-convention': [
          'error',
          { selector: kClassMembers, modifiers: ['private'], format: null, leadingUnderscore: 'require' },
          { selector: kClassMembers, modifiers: ['public'], format: null, leadingUnderscore: 'forbid' },
          { selector: kClassMembers, modifiers: ['protected'], format: null, leadingUnderscore: 'forbid' },
          { selector: 'function', format: null, leadingUnderscore: 'forbid' },
        ],
      },
    },
    // The app: browser globals only, no Node modules, imports one way and no cycles.
    {
      files: ['src/**'],
      ignores: kTestFiles,
      languageOptions: { globals: globals.browser },
      rules: {
        'import-x/no-restricted-paths': restrictedPaths(true),
        'import-x/no-cycle': 'error',
        'import-x/no-nodejs-modules': 'error',
        'no-restricted-globals': [
          'error',
          ...['requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({
            name,
            message: 'Wait for a frame through core/platform/frames.ts, whose waits can be called off.',
          })),
        ],
      },
    },
    // The one place that asks the browser for frames.
    { files: ['src/core/platform/frames.ts'], rules: { 'no-restricted-globals': 'off' } },
    // Every part of the app is drawn with plain elements and CSS modules: no component library
    // or style engine comes back in.
    {
      files: ['src/**'],
      ignores: kTestFiles,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: ['@mui/*', '@emotion/*'], message: "The app is drawn with plain elements and CSS modules over the theme's custom properties." }] },
        ],
      },
    },
    // The app's tests run in Node beside jsdom.
    {
      files: kTestFiles,
      languageOptions: { globals: { ...globals.browser, ...globals.node } },
      rules: {
        'import-x/no-restricted-paths': restrictedPaths(false),
        'import-x/no-cycle': 'error',
      },
    },
    { files: kNodeFiles, ignores: kPageFiles, languageOptions: { globals: globals.node } },
    { files: kPageFiles, languageOptions: { globals: globals.browser } },
    {
      files: ['**/*.js', '**/*.mjs'],
      ...tseslint.configs.disableTypeChecked,
    },
  );
}

export default lintConfig(import.meta.dirname);
