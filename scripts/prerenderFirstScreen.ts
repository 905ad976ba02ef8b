// Draws the app's first screen at build time: an SSR build of src/firstScreenMarkup.tsx, run once
// in Node, and its HTML put into index.html's root element, where the client hydrates it.
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';

const kEntry = 'src/firstScreenMarkup.tsx';
const kRoot = '<div id="root"></div>';

async function renderFirstScreen(root: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tolvane-first-screen-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      plugins: [react()],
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
 * In a production build, index.html's empty root element gets the first screen's HTML. Its style
 * sheets are the entry's, which the build links in the head.
 */
export function prerenderFirstScreen(): Plugin {
  let root = process.cwd();
  return {
    name: 'tolvane-prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(kRoot)) throw new Error(`index.html needs ${kRoot} for the first screen`);
        const markup = await renderFirstScreen(root);
        return html.replace(kRoot, `<div id="root">${markup}</div>`);
      },
    },
  };
}
