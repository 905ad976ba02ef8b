/*
 * Checks that the HTML drawn at build time can be taken over by the running app without React
 * finding a difference. Each test puts `firstScreenMarkup()` into a container attached to the
 * document, passes that container to `hydrate` with a tree for the app, and expects the list of
 * mismatches to come back empty. What varies is what happened before hydration: nothing, a stored
 * list already read, or a link typed and a button pressed. `root` ties `hydrate` to the cleanup,
 * so a test should hydrate once.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { takeEarlyPress } from './core/platform/earlyPress';
import { firstScreenMarkup } from './firstScreenMarkup';
import { fakeClockAndFreshStorePerTest } from './core/platform/testing/fakeClock';
import { kRunning, storedRecordText } from './data/testing/downloadRecords';
import { kStorageKey } from './data/services/mediaDownloaderService';
import { DownloaderServiceProvider } from './presentation/common/downloaderService';
import { advanceTime, createTestService } from './presentation/common/testing/renderWithApp';
import { ReplayEarlyPress } from './ReplayEarlyPress';
import { StartStore } from './StartStore';
import { TolvaneApp } from './TolvaneApp';

fakeClockAndFreshStorePerTest();

/**
 * Set by `hydrate` and still null when a test fails before reaching it, hence the optional call in
 * the cleanup.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounted before the body is emptied, so that effects clean up while their elements are still
  // in the document.
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** Hydrates the build's markup in `container` with `app`, as `main` does; returns the mismatches React reported. */
async function hydrate(container: HTMLElement, app: ReactNode): Promise<unknown[]> {
  const mismatches: unknown[] = [];
  await act(async () => {
    // React recovers from a mismatch by rendering on the client, so the page would still look
    // right; this callback is what makes the difference visible to a test.
    root = hydrateRoot(container, <StrictMode>{app}</StrictMode>, { onRecoverableError: (error) => mismatches.push(error) });
    await Promise.resolve();
  });
  await advanceTime(0);
  return mismatches;
}

it('is the home tab alone, and hydrates as the app starts on it: no mismatch, it answers taps, then the other tabs mount', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const html = firstScreenMarkup();
  // Styled by class only: the page's policy refuses a style attribute in the served HTML.
  expect(html).not.toMatch(/\sstyle=/);
  container.innerHTML = html;
  const drawn = within(container);
  expect(drawn.getByRole('heading', { level: 1, name: 'Tolvane' })).toBeInTheDocument();
  expect(drawn.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeInTheDocument();
  expect(drawn.getByRole('navigation', { name: 'Secciones' })).toBeInTheDocument();
  // The section's element is in the markup but has no children, because its screen mounts after
  // hydration.
  expect(container.querySelector('section[aria-label="Cola"]')?.childElementCount).toBe(0);
  // Kept to compare by identity later: a redrawn field would look the same but be another element.
  const field = container.querySelector('input');

  const mismatches = await hydrate(
    container,
    <>
      <StartStore />
      <TolvaneApp initialTab={null} />
    </>,
  );
  expect(mismatches).toEqual([]);
  // Hydrated, not drawn again: the same elements.
  expect(container.querySelector('input')).toBe(field);

  // user-event waits on timers between its steps; on the fake clock those waits would not end
  // unless it moves the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.click(screen.getByRole('button', { name: 'Cola' }));
  expect(await screen.findByText('COMPLETADAS')).toBeVisible();
});

it('hydrates without a mismatch when the stored list has been read before hydration reaches it', async () => {
  // The app starts the store's first read as hydration begins: a quick store can be done before
  // any screen is drawn, so nothing on the first screen may draw from what it read.
  localStorage.setItem(`CapacitorStorage.${kStorageKey}`, JSON.stringify([storedRecordText({ ...kRunning, progress: 0.5 })]));
  // The list is put in storage before `init()` reads it: one download running at 0.5, which would
  // show up as a mismatch if the first screen drew from it.
  const service = createTestService();
  await service.init();
  const container = document.createElement('div');
  document.body.append(container);
  container.innerHTML = firstScreenMarkup();

  const mismatches = await hydrate(
    container,
    <DownloaderServiceProvider service={service}>
      <TolvaneApp initialTab={null} />
    </DownloaderServiceProvider>,
  );
  expect(mismatches).toEqual([]);
});

it('keeps a link typed and a press made on the page before the app took it over: hydrated, the press is made again', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  container.innerHTML = firstScreenMarkup();
  const drawn = within(container);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // No React root exists yet, so the text lives in the DOM element alone and hydration has to
  // leave it there.
  await user.type(drawn.getByRole('textbox', { name: 'Enlace del video o audio' }), 'https://pin.it/abc');
  // What the page's own script hands over (the browser tests run the script itself).
  const pressed = drawn.getByRole('button', { name: 'PROCESAR ENLACE' });
  window.tolvaneEarlyPress = () => pressed;

  // Taken before hydration, the same order as in `main`. Taking it also clears the global, so the
  // same press cannot be taken twice.
  const replay = takeEarlyPress();
  expect(window.tolvaneEarlyPress).toBeUndefined();
  const mismatches = await hydrate(
    container,
    <>
      <StartStore />
      <TolvaneApp initialTab={null} />
      <ReplayEarlyPress replay={replay} />
    </>,
  );
  expect(mismatches).toEqual([]);
  // The replayed press has started the analysis: the button that read "PROCESAR ENLACE" now
  // carries its busy name.
  expect(drawn.getByRole('button', { name: 'Analizando enlace' })).toHaveAttribute('aria-busy', 'true');
  await advanceTime(600);
  expect(screen.getByRole('dialog', { name: 'Descargar de Pinterest' })).toBeInTheDocument();
  // `hidden: true` is needed because the open dialog hides the page behind it from role queries.
  expect(screen.getByRole('textbox', { name: 'Enlace del video o audio', hidden: true })).toHaveValue('https://pin.it/abc');
});
