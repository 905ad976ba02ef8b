import type { PluginListenerHandle } from '@capacitor/core';
import { incomingShares, incomingTabs, readLaunchAddress, toSharedContent } from './launchRequests';
import { loadPart } from './loadPart';
import { runsInNativeShell } from './nativeShell';

/**
 * The Android shell's own plugin (MainActivity's SharedTextPlugin): it passes on each text shared
 * to the app, the one that started it included, as a `shared` event with `title` and `text`.
 */
export interface SharedTextPlugin {
  addListener(eventName: 'shared', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

/** Android's `appUrlOpen`: the address of a launcher shortcut, such as `tolvane://open?tab=cola`. */
export interface UrlOpenSource {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
}

/** Hands each share and each shortcut's tab the shell passes on to the app's inboxes. */
export async function receiveNativeLaunches(sharedText: SharedTextPlugin | null, app: UrlOpenSource): Promise<void> {
  await sharedText?.addListener('shared', (event) => {
    incomingShares.deliver(toSharedContent(event));
  });
  await app.addListener('appUrlOpen', ({ url }) => {
    let tab = null;
    try {
      tab = readLaunchAddress(url).tab;
    } catch {
      // Not an address: nothing to open.
    }
    if (tab !== null) incomingTabs.deliver(tab);
  });
}

/** In the phone shells, listens for shares and shortcuts for the whole run. */
export function listenToNativeLaunches(): void {
  // A browser fetches none of the platform's code for it.
  if (!runsInNativeShell()) return;
  void loadPart(() => import('@capacitor/core')).then(async ({ Capacitor, registerPlugin }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await loadPart(() => import('@capacitor/app'));
    // Only the Android shell has the plugin.
    const sharedText = Capacitor.isPluginAvailable('SharedText') ? registerPlugin<SharedTextPlugin>('SharedText') : null;
    await receiveNativeLaunches(sharedText, App);
  });
}
