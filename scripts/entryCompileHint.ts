import type { Plugin } from 'vite';

/** The engine's hint, in a script's first line, that the script calls nearly all of its functions as it loads. */
export const kCompileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly every function of the entry runs as the app starts: hydrating the first screen and
 * reading the store. With the hint at its top, the engine compiles them all with the file, off
 * the page's thread while the file streams in, instead of one by one on the page's thread as each
 * is first called. Added once the bundle is written (the minifier would drop a comment), to the
 * entry only: the later parts run a few of their functions at a time.
 */
export function entryCompileHint(): Plugin {
  return {
    name: 'tolvane-entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunk's top.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(kCompileHint)) chunk.code = kCompileHint + chunk.code;
        }
      },
    },
  };
}
