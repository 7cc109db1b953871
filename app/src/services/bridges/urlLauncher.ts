import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands an address to another app: the telephone dialler, or a navigation app. */
export interface UrlLauncher {
  /** Whether some app on the device would open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

// The only schemes the app ever hands over, each address built in code from numbers: the dialler
// and the two navigation apps. Anything else is refused here, whoever asks.
const LAUNCHABLE = /^(tel:\+?[0-9-]+|(baidumap|iosamap|androidamap):\/\/\S+)$/i;

function isLaunchable(url: string): boolean {
  return LAUNCHABLE.test(url);
}

/** Natively the platform decides which apps are there. */
const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (!isLaunchable(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    if (!isLaunchable(url)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

/**
 * A browser opens "tel:" itself (the phone's dialler, or whatever the computer offers); it has no
 * navigation apps, so their schemes are reported as not openable.
 */
const browserLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isLaunchable(url) && url.toLowerCase().startsWith('tel:');
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    // A link followed in place: the page stays, and the browser hands the address to the dialler.
    const link = document.createElement('a');
    link.href = url;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  },
};

export const urlLauncher: UrlLauncher = Capacitor.isNativePlatform() ? nativeLauncher : browserLauncher;
