import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands links to the system, which opens them in an application outside the app. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  openOutside(url: string): Promise<void>;
}

export const systemUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    if (!Capacitor.isNativePlatform()) return true;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openOutside(url) {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    // A new browsing context that cannot reach back into the app (the plugin's web version omits this).
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
