import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back button. On the web the browser's back arrives as history navigation instead. */
export function onBackButton(fn: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => fn());
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Leaves the app when back is pressed on the first screen (Android only). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
