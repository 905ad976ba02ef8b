/*
 * Runs runsInNativeShell on hand-made window objects, passed in place of the real one. The empty
 * messageHandlers row shows that webkit alone is not enough: its bridge entry must exist, while a
 * Capacitor object counts only when it answers true.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell, type ShellWindow } from './nativeShell';

describe('runsInNativeShell', () => {
  it.each<[string, ShellWindow, boolean]>([
    ['a browser page', {}, false],
    ['a page where the platform code says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android shell, before the platform code loads', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other webkit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a page whose platform code says native', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, win, native) => {
    expect(runsInNativeShell(win)).toBe(native);
  });
});
