// The small phone services on Capacitor plugins: share sheet, links, haptics, status bar, the
// app's notification-settings page, package information and the app's lifecycle.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppLifecycle } from '../app-lifecycle';
import type { Haptics as HapticsService } from '../haptics';
import type { Unsubscribe } from '../messaging';
import type { NotificationSettingsOpener } from '../notification-settings';
import type { PackageInfo, PackageInfoSource } from '../package-info';
import type { Share as ShareService } from '../share';
import type { StatusBar as StatusBarService, StatusBarStyle } from '../status-bar';
import { onceUnlessFailed } from '../once';
import { isPublisherLink, type UrlOpener } from '../url-opener';
import { detach, toDispatcherHook } from '../../scheduling/detach';

export class NativeShare implements ShareService {
  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}

export class NativeUrlOpener implements UrlOpener {
  async canOpen(url: URL): Promise<boolean> {
    if (!isPublisherLink(url)) return false;
    // The system answers whether some app takes the link; the schemes it may be asked about are
    // declared in the manifest's <queries>.
    const { value } = await AppLauncher.canOpenUrl({ url: url.href });
    return value;
  }

  async open(url: URL): Promise<boolean> {
    if (!isPublisherLink(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  }
}

export class NativeHaptics implements HapticsService {
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

export class NativeStatusBar implements StatusBarService {
  async setStyle(style: StatusBarStyle): Promise<void> {
    // The plugin names the style after the background: Dark means light icons.
    await StatusBar.setStyle({ style: style.icons === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: style.color ?? '#00000000' });
  }
}

interface NotificationSettingsPlugin {
  open(): Promise<void>;
}

// Our own small Android plugin (android/NotificationSettingsPlugin.java beside this file): the
// app's notification page needs the package name as an intent extra, which no stock plugin sends.
const NotificationSettingsNative = registerPlugin<NotificationSettingsPlugin>('NotificationSettings');

export class NativeNotificationSettings implements NotificationSettingsOpener {
  async openNotificationSettings(): Promise<void> {
    if (Capacitor.isPluginAvailable('NotificationSettings')) {
      await NotificationSettingsNative.open();
      return;
    }
    // Without the plugin the nearest page a bare intent action reaches is the list of apps.
    const { completed } = await AppLauncher.openUrl({ url: 'android.settings.APPLICATION_SETTINGS' });
    if (!completed) throw new Error('The notification settings page could not be opened');
  }
}

export class NativePackageInfo implements PackageInfoSource {
  readonly getPackageInfo: () => Promise<PackageInfo> = onceUnlessFailed(() =>
    App.getInfo().then((app) => ({
      appName: app.name,
      packageName: app.id,
      version: app.version,
      buildNumber: app.build,
      buildSignature: '',
    })),
  );
}

function listen(registration: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return () => {
    detach(
      registration.then((handle) => handle.remove()),
      toDispatcherHook,
    );
  };
}

export class NativeAppLifecycle implements AppLifecycle {
  /** The newest listener gets the back action; with none, it closes the app. */
  readonly #backListeners: (() => void)[] = [];

  constructor() {
    // Held from the adapter's creation on: without a listener the plugin swallows the back action
    // unless the web view has history, so a failed start or the first frames could not be left.
    App.addListener('backButton', () => {
      const listener = this.#backListeners.at(-1);
      if (listener) listener();
      else detach(this.exitApp(), toDispatcherHook);
    }).catch((error: unknown) => {
      console.warn('The back button is left to the system', error);
    });
  }

  onResume(listener: () => void): Unsubscribe {
    return listen(App.addListener('resume', listener));
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.#backListeners.push(listener);
    return () => {
      const index = this.#backListeners.lastIndexOf(listener);
      if (index !== -1) this.#backListeners.splice(index, 1);
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
