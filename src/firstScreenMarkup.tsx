import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { StartStore } from './StartStore';
import { TolvaneApp } from './TolvaneApp';

/**
 * The first screen as HTML, made at build time and put into index.html, so that the browser draws
 * it before any script has run. It is the home tab of a first start, with the screens behind it
 * left to mount once the app is ready (see MediaMainShell); nothing here reads the store. Its
 * styles are the entry's plain style sheets, linked by the page. `main` hydrates it with the same
 * tree, which must match this one element for element.
 */
export function firstScreenMarkup(): string {
  return renderToString(
    <StrictMode>
      <StartStore />
      <TolvaneApp initialTab={null} />
    </StrictMode>,
  );
}
