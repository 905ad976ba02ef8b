// @vitest-environment node
// The import rules and the split of the TypeScript projects, run over a small tree laid out like
// src/ (test/fixtures/boundaries): what the lint and the type check refuse there, they refuse in
// the app.
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { lintConfig } from '../eslint.config.js';

const kRepo = join(import.meta.dirname, '..');
const kTree = join(import.meta.dirname, 'fixtures/boundaries');

/** A linter and a compiler each take seconds on a busy machine: nothing here waits on a clock. */
const kToolTimeoutMs = 60_000;

describe('the lint', { timeout: kToolTimeoutMs }, () => {
  /** Each fixture file's messages as "rule" entries. */
  let rulesByFile: Map<string, string[]>;

  beforeAll(async () => {
    const eslint = new ESLint({
      cwd: kTree,
      overrideConfigFile: true,
      // The fixtures belong to no TypeScript project: the import rules need none.
      overrideConfig: [...lintConfig(kTree), { files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked }],
    });
    const results = await eslint.lintFiles(['src']);
    rulesByFile = new Map(results.map((r) => [relative(kTree, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]));
  }, kToolTimeoutMs);

  it.each([
    ['data importing presentation', 'src/data/usesScreen.ts', ['import-x/no-restricted-paths']],
    ['core importing data', 'src/core/usesData.ts', ['import-x/no-restricted-paths']],
    ['a feature importing another feature', 'src/presentation/library/usesHome.ts', ['import-x/no-restricted-paths']],
    ['common importing a feature', 'src/presentation/common/usesLibrary.ts', ['import-x/no-restricted-paths']],
    ['a feature importing the app frame', 'src/presentation/home/usesShell.ts', ['import-x/no-restricted-paths']],
    ['a feature loading another on first use', 'src/presentation/library/loadsHome.ts', ['import-x/no-restricted-paths']],
    ['the app importing test support', 'src/presentation/home/usesTesting.ts', ['import-x/no-restricted-paths']],
    ['a Node module in the app', 'src/core/readsFile.ts', ['import-x/no-nodejs-modules']],
    ['a cycle', 'src/core/cycleA.ts', ['import-x/no-cycle']],
  ])('refuses %s', (_, file, rules) => {
    expect(rulesByFile.get(file)).toEqual(rules);
  });

  it.each([
    ['data importing core', 'src/data/usesCore.ts'],
    ['a feature importing common, common importing data', 'src/presentation/home/tile.ts'],
    ['the app frame importing a feature', 'src/MediaMainShell.tsx'],
    ['a test putting two features together', 'src/presentation/library/usesHome.test.ts'],
  ])('allows %s', (_, file) => {
    expect(rulesByFile.get(file)).toEqual([]);
  });
});

describe('the type check', { timeout: kToolTimeoutMs }, () => {
  /** The errors of one project's compiler options over the fixture files its patterns take. */
  function errorsOf(project: string): Map<string, number[]> {
    const read = ts.readConfigFile(join(kRepo, project), (path) => ts.sys.readFile(path));
    const config = read.config as { extends?: string };
    // The project's own patterns, taken from the fixture tree; what it extends stays the repository's.
    if (config.extends !== undefined) config.extends = join(kRepo, config.extends);
    const parsed = ts.parseJsonConfigFileContent(config, ts.sys, kTree);
    const program = ts.createProgram(parsed.fileNames, parsed.options);
    const errors = new Map<string, number[]>(parsed.fileNames.map((f) => [relative(kTree, f), []]));
    for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
      const file = diagnostic.file === undefined ? '(options)' : relative(kTree, diagnostic.file.fileName);
      errors.set(file, [...(errors.get(file) ?? []), diagnostic.code]);
    }
    return errors;
  }

  // 2591: "Cannot find name (or module) …: install type definitions for node".
  it('knows no Node globals or modules in the app, whose tests are not in its project', () => {
    const errors = errorsOf('tsconfig.app.json');
    expect(errors.get('src/core/nodeGlobals.ts')).toEqual([2591, 2591]);
    expect(errors.get('src/core/readsFile.ts')).toEqual([2591]);
    expect(errors.has('src/core/nodeGlobals.test.ts')).toBe(false);
  });
});
