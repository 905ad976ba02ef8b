// The bytes the first screen needs: the entry script of index.html with every module it imports
// statically (what the browser must fetch before the first screen runs), the style sheets, the
// two font files the first screen draws with, and the page itself; raw, gzip and brotli.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDist } from './lib/paths.ts';
import { fmt, printTable, writeResult } from './lib/report.ts';
import { fileSizes, sumSizes, type Sizes } from './lib/sizes.ts';

const kBudgetBytes = 140_000;
const kMarginShare = 0.8;
/** The faces the screens use, in the part that holds the characters of Spanish text (the rest of
 * the latin characters is fetched only by a page that shows one). */
const kFonts = [/latin-400-normal-[^/]*\.woff2$/, /latin-700-normal-[^/]*\.woff2$/];

type Kind = 'js' | 'css' | 'font' | 'html';
interface Asset extends Sizes {
  path: string;
  kind: Kind;
  /** Loaded by a dynamic import: not needed before the first screen is drawn. */
  lazy: boolean;
}

function measure(path: string, kind: Kind, lazy: boolean): Asset {
  return { path, kind, lazy, ...fileSizes(join(appDist, path)) };
}

/** Site-rooted or relative reference → path inside dist. */
function resolve(from: string, ref: string): string {
  if (ref.startsWith('/')) return ref.slice(1);
  const base = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
  return new URL(ref, `file:///${base}`).pathname.slice(1);
}

const html = readFileSync(join(appDist, 'index.html'), 'utf8');
const attr = (tag: string, name: string) => new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1];
const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
const entries: string[] = [];
const sheets: string[] = [];
for (const tag of tags) {
  const src = attr(tag, 'src');
  const href = attr(tag, 'href');
  const rel = attr(tag, 'rel');
  if (tag.startsWith('<script') && src !== undefined) entries.push(resolve('index.html', src));
  else if (rel === 'modulepreload' && href !== undefined) entries.push(resolve('index.html', href));
  else if (rel === 'stylesheet' && href !== undefined) sheets.push(resolve('index.html', href));
}

// Walk the module graph: static imports are needed at start, dynamic ones only when called.
const q = '["\'`]';
const staticImport = new RegExp(`(?:\\bfrom|\\bimport)\\s*${q}(\\.{1,2}/[^"'\`]+\\.js)${q}`, 'g');
const dynamicImport = new RegExp(`\\bimport\\(\\s*${q}(\\.{1,2}/[^"'\`]+\\.js)${q}\\s*\\)`, 'g');
const eager = new Set<string>();
const lazy = new Set<string>();
const visit = (path: string, isLazy: boolean) => {
  if (eager.has(path) || (isLazy && lazy.has(path))) return;
  (isLazy ? lazy : eager).add(path);
  if (!isLazy) lazy.delete(path);
  const code = readFileSync(join(appDist, path), 'utf8');
  for (const m of code.matchAll(staticImport)) visit(resolve(path, m[1] ?? ''), isLazy);
  for (const m of code.matchAll(dynamicImport)) visit(resolve(path, m[1] ?? ''), true);
};
for (const entry of entries) visit(entry, false);

// Style sheets, and the font files they name for the faces in use.
const fonts: string[] = [];
for (const sheet of sheets) {
  const css = readFileSync(join(appDist, sheet), 'utf8');
  for (const m of css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    const path = resolve(sheet, m[1] ?? '');
    if (kFonts.some((f) => f.test(path)) && !fonts.includes(path)) fonts.push(path);
  }
}

const assets: Asset[] = [
  ...[...eager].map((p) => measure(p, 'js', false)),
  ...sheets.map((p) => measure(p, 'css', false)),
  ...fonts.map((p) => measure(p, 'font', false)),
  ...[...lazy].map((p) => measure(p, 'js', true)),
];
// The page itself counts: it carries the first screen's markup and CSS, drawn at build time.
const html_ = measure('index.html', 'html', false);
const sum = sumSizes;
const firstScreen = [html_, ...assets.filter((a) => !a.lazy)];
const byKind = (kind: Kind) => sum(firstScreen.filter((a) => a.kind === kind));
const totals = { html: byKind('html'), js: byKind('js'), css: byKind('css'), font: byKind('font'), firstScreen: sum(firstScreen), lazy: sum(assets.filter((a) => a.lazy)) };
const kB = (n: number) => fmt(n / 1000, 1);

printTable(
  'Weight (kB = 1,000 bytes; each file compressed on its own, zlib defaults: gzip level 6, brotli quality 11)',
  ['file', 'kind', 'raw', 'gzip', 'brotli'],
  [
    ...assets.map((a) => [a.path, a.lazy ? `${a.kind} (on demand)` : a.kind, kB(a.raw), kB(a.gzip), kB(a.brotli)]),
    ['index.html (with the first screen drawn at build time)', 'html', kB(html_.raw), kB(html_.gzip), kB(html_.brotli)],
    ['JavaScript', '', kB(totals.js.raw), kB(totals.js.gzip), kB(totals.js.brotli)],
    ['CSS', '', kB(totals.css.raw), kB(totals.css.gzip), kB(totals.css.brotli)],
    ['fonts (woff2: already compressed)', '', kB(totals.font.raw), kB(totals.font.gzip), kB(totals.font.brotli)],
    ['first screen, in all', '', kB(totals.firstScreen.raw), kB(totals.firstScreen.gzip), kB(totals.firstScreen.brotli)],
  ],
);

writeResult('weight', { assets, indexHtml: html_, totals }, [
  {
    figure: 'first-screen weight (gzip)',
    target: `≤ ${kB(kBudgetBytes)} kB (margin ≤ ${kB(kBudgetBytes * kMarginShare)})`,
    measured: `${kB(totals.firstScreen.gzip)} kB`,
    met: totals.firstScreen.gzip <= kBudgetBytes,
  },
  {
    figure: 'first-screen weight (brotli)',
    target: `≤ ${kB(kBudgetBytes)} kB (margin ≤ ${kB(kBudgetBytes * kMarginShare)})`,
    measured: `${kB(totals.firstScreen.brotli)} kB`,
    met: totals.firstScreen.brotli <= kBudgetBytes,
  },
]);
