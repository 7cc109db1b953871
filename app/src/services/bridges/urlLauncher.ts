import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { recordLaunchedUrl, sandboxUrlSchemes } from './sandboxSettings';

// Hands a URL to the app that handles it: the telephone dialler ("tel:") and the navigation apps
// (Baidu Map, AMap). Callers build the URLs themselves from fixed texts and numbers; nothing the
// server sends is ever handed over.

export interface UrlLauncher {
  /** Whether an installed app would open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in its app; resolves whether that happened. */
  launch(url: string): Promise<boolean>;
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** The phone's own launcher (iOS needs the schemes listed in the app's LSApplicationQueriesSchemes). */
class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/**
 * A browser opens "tel:" (the system hands it to a dialler) and has no navigation apps. The sandbox
 * setting `qelvo.sandbox.urlSchemes` pretends that apps for further schemes are installed; they
 * "open" a URL by recording it (see sandboxSettings.ts).
 */
class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'tel' || sandboxUrlSchemes().includes(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (schemeOf(url) !== 'tel') {
      recordLaunchedUrl(url);
      return true;
    }
    // A link the user followed: the page stays, the system offers the dialler.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return true;
  }
}

export const urlLauncher: UrlLauncher = Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
