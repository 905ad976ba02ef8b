import { act, fireEvent, screen } from '@testing-library/react';
import { Profiler, useSyncExternalStore, type ReactElement } from 'react';
import { vi } from 'vitest';
import { noop } from '../../../core/noop';
import { kQualityOptions } from '../../../data/models/downloadItem';
import type { MediaDownloaderService } from '../../../data/services/mediaDownloaderService';
import { kStoredListEntry, storedListText } from '../../../data/testing/downloadRecords';
import { TabVisibility } from '../TabVisibility';
import { renderWithApp, type AppRender } from './renderWithApp';

/** Puts the list where the store reads it at start (the web Preferences store). */
export function seedStore(texts: readonly string[]): void {
  localStorage.setItem(kStoredListEntry, storedListText(texts));
}

const kFrameMs = 16;

/**
 * Steps the fake clock frame by frame, as a browser does, and then one frame more, so that what
 * changed is drawn. (React draws what one step asks for only when the step ends.)
 */
export async function advanceAndDraw(ms: number): Promise<void> {
  for (let left = ms + kFrameMs; left > 0; left -= kFrameMs) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(left, kFrameMs));
    });
  }
}

/** Whether the tab is in view; the shell's part in the app. */
class TabShown {
  private _visible = true;
  private readonly _listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  readonly get = () => this._visible;
  set(visible: boolean) {
    this._visible = visible;
    for (const listener of this._listeners) listener();
  }
}

function Tab({ shown, onCommit, children }: { shown: TabShown; onCommit: () => void; children: ReactElement }) {
  // Around the visibility: a profiler below it misses the commits that only the context's change makes.
  return (
    <Profiler id="tab" onRender={onCommit}>
      <TabVisibility value={useSyncExternalStore(shown.subscribe, shown.get)}>{children}</TabVisibility>
    </Profiler>
  );
}

export interface TabRender extends AppRender {
  /** Shows or hides the tab, as the shell does when another tab is chosen. */
  showTab: (visible: boolean) => void;
}

/**
 * Renders a tab screen, shown, over the given store (or a new one), lets the store read the stored
 * list (unless `loaded` is false: a store that fails to read) and lets the screen draw.
 */
export async function renderTab(
  screen: ReactElement,
  { service, loaded = true, onCommit = noop }: { service?: MediaDownloaderService; loaded?: boolean; onCommit?: () => void } = {},
): Promise<TabRender> {
  const shown = new TabShown();
  const rendered = await renderWithApp(<Tab shown={shown} onCommit={onCommit}>
      {screen}
    </Tab>, service);
  if (loaded) await act(() => rendered.service.init());
  await advanceAndDraw(0);
  return {
    ...rendered,
    showTab: (visible) => {
      act(() => {
        shown.set(visible);
      });
    },
  };
}

/** Starts a 720p (24.0 MB) download from a YouTube link. */
export async function startDownload(rendered: AppRender): Promise<void> {
  const option = kQualityOptions.find((o) => o.label === '720p HD');
  if (option === undefined) throw new Error('no 720p option');
  await act(async () => {
    await rendered.service.startDownload('YouTube', option, 'https://youtu.be/abc');
  });
}

/** Scrolls a screen's list region to its end, as a person would, and lets it draw. */
export async function scrollToEnd(regionName: string): Promise<void> {
  const region = screen.getByRole('region', { name: regionName });
  const spacer = region.firstElementChild as HTMLElement;
  region.scrollTop = Number.parseFloat(spacer.style.height) - 800;
  fireEvent.scroll(region);
  await advanceAndDraw(0);
}
