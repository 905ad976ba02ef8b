import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { holdBackEntry, holdBackUntilReleased, listenToBackActions } from './backNavigation';
import type { ShellWindow } from './nativeShell';

// The phone's back key and the app's exit are the native shell's own: they cannot run here.
const shell = vi.hoisted(() => ({ backKey: null as (() => void) | null, exits: 0 }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'backButton', listener: () => void) => {
      shell.backKey = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      shell.exits++;
      return Promise.resolve();
    },
  },
}));

const pressBackKey = () => {
  if (shell.backKey === null) throw new Error('the back key is not followed');
  shell.backKey();
};

describe('the back key in a phone shell', () => {
  const win = window as ShellWindow;
  beforeAll(async () => {
    win.androidBridge = {};
    listenToBackActions();
    await vi.waitFor(() => {
      expect(shell.backKey).not.toBeNull();
    });
  });
  afterAll(() => {
    delete win.androidBridge;
  });

  it('runs the newest back step at once, stops at a view that holds, and leaves the app when none is held, touching no history', () => {
    const pushes = vi.spyOn(history, 'pushState');
    const closed: string[] = [];
    const releaseTab = holdBackEntry(() => closed.push('tab'));
    holdBackEntry(() => closed.push('sheet'));
    pressBackKey();
    expect(closed).toEqual(['sheet']);

    const releaseIndicator = holdBackUntilReleased();
    pressBackKey();
    pressBackKey();
    expect(closed).toEqual(['sheet']);
    releaseIndicator();
    pressBackKey();
    expect(closed).toEqual(['sheet', 'tab']);
    expect(shell.exits).toBe(0);

    pressBackKey();
    expect(shell.exits).toBe(1);
    // A view closed otherwise holds nothing.
    releaseTab();
    pressBackKey();
    expect(shell.exits).toBe(2);
    expect(pushes).not.toHaveBeenCalled();
  });
});
