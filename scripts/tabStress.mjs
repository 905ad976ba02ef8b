// `npm run stress:tabs [-- --seeds 1,2,3 --seconds 45 --dist DIR]`: random work in several tabs of
// the production build in Chromium, then a check of the stored list. Not part of `npm test`.
import { register } from 'tsx/esm/api';
import { ensureChromium } from './chromium.mjs';

register();
process.env.CHROMIUM_PATH = ensureChromium();
const { readTabStressOptions, runTabStress } = await import('./runTabStress.ts');
process.exitCode = await runTabStress(readTabStressOptions(process.argv.slice(2)));
