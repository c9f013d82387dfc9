import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  /** Version name, such as 1.0.0. */
  version: string;
  /** Build number as text; may be non-numeric on odd hosts. */
  buildNumber: string;
}

// App.getInfo is not implemented on the web: the build stamps its own version and build.
export async function packageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
