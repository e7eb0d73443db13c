// The small phone services, the browser's way: share sheet, links, vibration, status-bar colour,
// the notification-settings page, package information and the app's lifecycle.
import { APP_NAME, APP_VERSION, BUILD_NUMBER, PACKAGE_NAME } from '../../constants';
import type { AppLifecycle } from '../app-lifecycle';
import type { Haptics } from '../haptics';
import type { Unsubscribe } from '../messaging';
import type { NotificationSettingsOpener } from '../notification-settings';
import type { PackageInfo, PackageInfoSource } from '../package-info';
import type { Share } from '../share';
import type { StatusBar, StatusBarStyle } from '../status-bar';
import { isOpenableUrl, type UrlOpener } from '../url-opener';
import { showNotice } from './dom';

export class LocalShare implements Share {
  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closing the sheet is not a failure; no sheet at all falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    await navigator.clipboard.writeText(text);
    showNotice('Texto copiado al portapapeles');
  }
}

export class LocalUrlOpener implements UrlOpener {
  canOpen(url: URL): Promise<boolean> {
    return Promise.resolve(isOpenableUrl(url));
  }

  open(url: URL): Promise<boolean> {
    if (!isOpenableUrl(url)) return Promise.resolve(false);
    const openIt = (): void => {
      window.open(url.href, '_blank', 'noopener,noreferrer');
    };
    openIt();
    // A browser blocks a window that no tap asked for (a phone opens it all the same), and with
    // noopener it does not say whether it did: a link from outside, such as a notification's, is
    // offered once more on a notice the user can tap.
    if (!navigator.userActivation.isActive) {
      showNotice(url.host, 10_000, { label: 'Abrir enlace', run: openIt });
    }
    return Promise.resolve(true);
  }
}

export class LocalHaptics implements Haptics {
  lightImpact(): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
    return Promise.resolve();
  }
}

export class LocalStatusBar implements StatusBar {
  readonly #initialColor: string;

  constructor() {
    this.#initialColor = this.#meta().content || '#418b33';
  }

  setStyle(style: StatusBarStyle): Promise<void> {
    // A browser has no icon brightness to set; the theme colour is what it lets a page choose.
    this.#meta().content = style.color ?? this.#initialColor;
    document.documentElement.dataset.statusBarIcons = style.icons;
    return Promise.resolve();
  }

  #meta(): HTMLMetaElement {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    return meta;
  }
}

export class LocalNotificationSettings implements NotificationSettingsOpener {
  openNotificationSettings(): Promise<void> {
    // No page of the browser's own settings can be opened from a page; say where to go instead.
    showNotice('Activa las notificaciones de este sitio en los ajustes del navegador');
    return Promise.resolve();
  }
}

export class LocalPackageInfo implements PackageInfoSource {
  readonly #info: PackageInfo = {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: APP_VERSION,
    buildNumber: BUILD_NUMBER,
    buildSignature: '',
  };

  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.#info);
  }
}

export class LocalAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  }

  /** A browser's back action arrives as popstate, which the navigator follows itself. */
  onBackButton(_listener: () => void): Unsubscribe {
    return () => undefined;
  }

  exitApp(): Promise<void> {
    return Promise.resolve();
  }
}
