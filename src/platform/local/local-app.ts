// The small phone services start-up and the first screen use, the browser's way: package
// information, the app's lifecycle and vibration.
import { APP_NAME, APP_VERSION, BUILD_NUMBER, PACKAGE_NAME } from '../../constants';
import type { AppLifecycle } from '../app-lifecycle';
import type { Haptics } from '../haptics';
import type { Unsubscribe } from '../messaging';
import type { PackageInfo, PackageInfoSource } from '../package-info';

export class LocalHaptics implements Haptics {
  lightImpact(): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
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
