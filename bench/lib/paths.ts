import { fileURLToPath } from 'node:url';

const at = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url));

export const repoRoot = at('../../');
export const resultsDir = at('../results/');
/** The production build the benchmarks measure: the app's own build, made apart from dist/ so that
 * a benchmark run and a test run in the same tree do not overwrite each other's files. */
export const appDist = at('../results/app/');
export const floorRoot = at('../floor/');
/** Built apart from the floor's sources, where the lint and type check do not look. */
export const floorDist = at('../results/floor/');
/** The app's own entry with its store exposed (bench/hooked/), for benchmarks that drive the store. */
export const hookedRoot = at('../hooked/');
export const hookedDist = at('../results/hooked/');
