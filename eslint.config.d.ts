import type { Linter } from 'eslint';

/** The lint of the tree rooted at `root`. */
export function lintConfig(root: string): Linter.Config[];

declare const config: Linter.Config[];
export default config;
