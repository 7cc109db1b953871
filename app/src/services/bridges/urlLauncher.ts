import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { recordLaunchedUrl, sandboxUrlSchemes } from './sandboxSettings';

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

const schemeOf = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();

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
 * navigation apps, so their schemes are reported as not openable. The sandbox setting
 * `qelvo.sandbox.urlSchemes` pretends that they are there: such an app "opens" an address by keeping
 * it (sandboxSettings.ts), so a test or a demo sees what the app would have been handed.
 */
const browserLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (!isLaunchable(url)) return false;
    const scheme = schemeOf(url);
    return scheme === 'tel' || sandboxUrlSchemes().includes(scheme);
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    if (schemeOf(url) !== 'tel') {
      recordLaunchedUrl(url);
      return true;
    }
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
