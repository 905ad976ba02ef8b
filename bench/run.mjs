// `npm run bench [name…]`: builds the app and the floor page, serves them on a loopback port and
// runs the benchmarks (all, or those named), then prints every target met or not.
import { register } from 'tsx/esm/api';
import { ensureChromium } from '../scripts/chromium.mjs';

register();
const { runBenchmarks } = await import('./lib/runner.ts');
process.exitCode = await runBenchmarks(process.argv.slice(2), ensureChromium);
