// Draws the app's first screen at build time: an SSR build of src/firstScreenMarkup.tsx, run once
// in Node, and its HTML put into index.html's root element, where the client hydrates it.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { kEntryAttribute, kPageScript } from '../src/core/platform/pageScript.ts';

const kEntry = 'src/firstScreenMarkup.tsx';
const kRoot = '<div id="root"></div>';
// The faces the first screen's text is set in: the main latin subset (all of Spanish) of each
// weight. The rarer latin characters stay in their own files, fetched only if a page shows one.
const kFirstScreenFont = /(?:^|\/)plus-jakarta-sans-latin-(?:400|700)-normal\.woff2$/;

async function renderFirstScreen(root: string, css: ResolvedConfig['css'] | undefined): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tolvane-first-screen-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
      // The client build's class names, or the markup would not match what it hydrates.
      css: { modules: css?.modules },
      // Everything bundled: the markup must come from the same sources as the client build.
      ssr: { noExternal: true },
      build: { ssr: kEntry, outDir, emptyOutDir: true, target: 'node20', rolldownOptions: { output: { entryFileNames: 'firstScreen.mjs' } } },
    });
    const module = (await import(pathToFileURL(join(outDir, 'firstScreen.mjs')).href)) as { firstScreenMarkup: () => string };
    return module.firstScreenMarkup();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Links that fetch the first screen's font files with the page's style sheet. Found by their
 * layout rather than at once, they would arrive after the first layout, which then shapes every
 * text twice: first in the fallback faces (each one looked up in the system's fonts, the dearest
 * part of that layout) and again in the web font.
 */
export function firstScreenFontPreloads(bundle: Rollup.OutputBundle, base: string): string {
  const files = Object.values(bundle)
    .filter((chunk) => chunk.type === 'asset' && chunk.originalFileNames.some((name) => kFirstScreenFont.test(name)))
    .map((asset) => asset.fileName)
    .sort();
  if (files.length === 0) throw new Error('the build has none of the first screen\'s font files');
  return files.map((file) => `<link rel="preload" href="${base}${file}" as="font" type="font/woff2" crossorigin>`).join('');
}

const kEntryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/**
 * The entry's script tag becomes a link that fetches and compiles the module without running it:
 * the page's own script starts it once the first screen has been painted.
 */
export function startEntryAfterFirstPaint(html: string): string {
  const entries = html.match(kEntryScript) ?? [];
  if (entries.length !== 1) throw new Error(`the page must have one entry script, not ${entries.length.toString()}`);
  return html.replace(kEntryScript, `<link rel="modulepreload" crossorigin href="$1" ${kEntryAttribute}>`);
}

/**
 * In a production build, index.html's empty root element gets the first screen's HTML. Its style
 * sheets are the entry's, which the build links in the head, after the preloads of its fonts.
 * Before them all comes the small script that keeps a press on that screen made before the app's
 * code has run (ahead of any style sheet, which would hold it, and the page's parsing, back), and
 * that starts the entry after the first paint.
 */
export function prerenderFirstScreen(): Plugin {
  let root = process.cwd();
  let base = '/';
  let css: ResolvedConfig['css'] | undefined;
  return {
    name: 'tolvane-prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      css = config.css;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(kRoot)) throw new Error(`index.html needs ${kRoot} for the first screen`);
        if (bundle === undefined) throw new Error('the first screen is drawn in a build only');
        const markup = await renderFirstScreen(root, css);
        const head = `<script>${kPageScript}</script>\n    ${firstScreenFontPreloads(bundle, base)}`;
        return startEntryAfterFirstPaint(html.replace('</title>', `</title>\n    ${head}`).replace(kRoot, `<div id="root">${markup}</div>`));
      },
    },
  };
}
