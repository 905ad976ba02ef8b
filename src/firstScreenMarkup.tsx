import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StartStore } from './StartStore';
import { TolvaneApp } from './TolvaneApp';

/** The first screen drawn at build time: its markup, and the style elements its rules go in. */
export interface FirstScreenMarkup {
  /** For inside the root element. */
  readonly html: string;
  /** For the head: the style engine on the client takes these rules as already inserted. */
  readonly styles: string;
}

/**
 * The first screen as HTML, made at build time and put into index.html, so that the browser draws
 * it before any script has run. It is the home tab of a first start, with the screens behind it
 * left to mount after hydration (see MediaMainShell); nothing here reads the store. `main`
 * hydrates it with the same tree, which must match this one element for element.
 */
export function firstScreenMarkup(): FirstScreenMarkup {
  // In compatibility mode the style engine writes no style elements into the markup and keeps
  // every rule it serialised in `inserted`, by name.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <StartStore />
        <TolvaneApp initialTab={null} />
      </StrictMode>
    </CacheProvider>,
  );
  const names: string[] = [];
  const rules: string[] = [];
  const globals: string[] = [];
  for (const [name, text] of Object.entries(cache.inserted)) {
    if (typeof text !== 'string') continue;
    // A component's rules select its own class; global rules (the baseline) select elements.
    if (text.includes(`.${cache.key}-${name}`)) {
      names.push(name);
      rules.push(text);
    } else {
      // Its own element, named as the client's global styles look for it, so they are not inserted twice.
      globals.push(`<style data-emotion="${cache.key}-global ${name}" data-s="">${text}</style>`);
    }
  }
  const styles = [...globals, `<style data-emotion="${cache.key} ${names.join(' ')}" data-s="">${rules.join('')}</style>`].join('');
  return { html, styles };
}
