import { act, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { noop } from '../../../core/noop';
import { obtainPreferencesStore, type KeyValueStore } from '../../../core/platform/keyValueStore';
import { systemTimers } from '../../../core/platform/timers';
import { UiHost } from '../UiHost';
import { kStorageKey, kUnreadableStorageKey, MediaDownloaderService } from '../../../data/services/mediaDownloaderService';
import { DownloaderServiceProvider } from '../downloaderService';
import { SaveProblemMessages } from '../SaveProblemMessages';

/**
 * A store of its own over the Preferences web store (localStorage), with the event-loop timers
 * (fake when the test turns them on), the faked wall clock and a random source fixed at 0.5.
 * Call `forgetPreferencesStore()` before each test so that it reads localStorage afresh.
 */
export function createTestService(obtainStore: () => Promise<KeyValueStore> = obtainWebStore): MediaDownloaderService {
  return MediaDownloaderService.create({
    clock: { nowMicros: () => Date.now() * 1000 },
    timers: systemTimers,
    random: { next: () => 0.5 },
    obtainStore,
  });
}

/** The store the app keeps its downloads in on the web: Capacitor Preferences over localStorage. */
export const obtainWebStore = (): Promise<KeyValueStore> => obtainPreferencesStore([kStorageKey, kUnreadableStorageKey]);

/** Lets a clipboard read finish: the stand-in's FileReader takes three real `setImmediate` turns. */
export async function settleClipboard(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) {
      await new Promise<void>((resolve) => {
        setImmediate(resolve);
      });
    }
  });
}

/** Steps the fake timers, letting promises settle between them, inside act. */
export async function advanceTime(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface AppRender extends RenderResult {
  service: MediaDownloaderService;
  /** A user whose waits step the fake timers when they are on. */
  user: UserEvent;
}

/**
 * Renders `ui` as the app does: inside the message and dialog host and the given (or a new) store,
 * then lets the store's first asynchronous reads settle.
 */
export async function renderWithApp(ui: ReactElement, service = createTestService()): Promise<AppRender> {
  // Set up before rendering: it also installs the clipboard stand-in.
  const user = userEvent.setup({
    // No pause between keystrokes: typing a link is one step, not dozens of timer turns, which on
    // a busy machine add up to seconds.
    delay: null,
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  // The entry point starts the store as the app starts.
  service.init().catch(noop);
  const result = render(
    <DownloaderServiceProvider service={service}>
      <UiHost>
        <SaveProblemMessages />
        {ui}
      </UiHost>
    </DownloaderServiceProvider>,
  );
  await act(async () => {});
  return { ...result, service, user };
}
