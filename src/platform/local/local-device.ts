// The phone services that show something, the browser's way: share sheet, links, status-bar colour
// and the notification-settings page. None is needed before the first card, so this code is
// fetched on first use.
import type { NotificationSettingsOpener } from '../notification-settings';
import type { Share } from '../share';
import type { StatusBar, StatusBarStyle } from '../status-bar';
import { isPublisherLink, type UrlOpener } from '../url-opener';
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

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export class LocalUrlOpener implements UrlOpener {
  canOpen(url: URL): Promise<boolean> {
    // A browser opens web pages itself and hands mail, calls and texts to the system; a store link
    // has nowhere to go.
    return Promise.resolve(BROWSER_SCHEMES.has(url.protocol));
  }

  open(url: URL): Promise<boolean> {
    if (!isPublisherLink(url)) return Promise.resolve(false);
    const openIt = (): void => {
      window.open(url.href, '_blank', 'noopener,noreferrer');
    };
    // A browser blocks a window that no tap asked for (a phone opens it all the same), and with
    // noopener it does not say whether it did: a link from outside, such as a notification's, is
    // offered once more on a notice the user can tap. Asked before the window opens, which uses
    // the tap up.
    const tapped = navigator.userActivation.isActive;
    openIt();
    if (!tapped) {
      showNotice(url.host, 10_000, { label: 'Abrir enlace', run: openIt });
    }
    return Promise.resolve(true);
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
