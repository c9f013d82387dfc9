import { App } from '@capacitor/app';

/** Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it goes to the background. */
export function onAppStateChange(fn: (active: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', (s) => fn(s.isActive));
  return () => {
    void handle.then((h) => h.remove());
  };
}
