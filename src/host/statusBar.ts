import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** A transparent status bar with dark icons. The web has no status bar to style. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // An older host without these calls keeps its default bar; start-up must go on.
  }
}

/** Light status-bar icons over a dark header (true), or the app's usual dark icons (false). */
export async function setStatusBarLightIcons(light: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
  try {
    // Capacitor names the style after the background: Dark means light icons.
    await StatusBar.setStyle({ style: light ? Style.Dark : Style.Light });
  } catch {
    // A host without the call keeps its bar as it is.
  }
}
