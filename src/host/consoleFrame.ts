// The service's web console inside the app: on the web (and in the Android WebView that runs the
// web app) it is an iframe. The login token reaches only the console page itself: the frame asks
// for it by a message, the app checks who asks and where the frame is, and answers by postMessage
// to the console's exact origin. The token is never written into an address.

/** What the console sends when its page has loaded and it wants the token. */
export const READY = 'shisui-admin:ready';
/** What the app sends back: the token. */
export const TOKEN = 'shisui-admin:token';
/** The console's answer: whether it took the token. */
export const ACCEPTED = 'shisui-admin:accepted';

/** How long the console may take to ask for and accept the token after a page load. */
const HAND_OFF_MS = 10_000;
/** Returns to the console allowed before the frame counts as failed (a page that keeps leaving). */
const MAX_RETURNS = 3;

/**
 * Whether `url` is the console page itself: an absolute address with the console's scheme, host,
 * port (default ports count as written), path character for character and query text; the
 * fragment is the console's own and is not compared.
 */
export function consoleAllowed(url: string | undefined, consoleUrl: URL): boolean {
  if (!url) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  // The path as written: URL would make "/admin" and "/admin/." look alike otherwise.
  const rawPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
  return (
    u.protocol === consoleUrl.protocol &&
    u.hostname === consoleUrl.hostname &&
    u.port === consoleUrl.port &&
    u.username === '' &&
    u.password === '' &&
    rawPath === consoleUrl.pathname &&
    u.search === consoleUrl.search
  );
}

export interface ConsoleFrameOptions {
  /** Where the frame is put. */
  container: HTMLElement;
  /** The console page: apiBase + "/admin/?client=app#…". */
  consoleUrl: URL;
  token: string;
  /** The console did not load, did not take the token, or kept leaving its address. */
  onFailed: () => void;
  className?: string;
}

export interface ConsoleFrame {
  readonly frame: HTMLIFrameElement;
  /** Removes the frame and forgets the token. */
  dispose(): void;
}

/** Reads where a frame is; undefined when the browser will not tell (another origin). */
export type LocationReader = (frame: HTMLIFrameElement) => string | undefined;

const readLocation: LocationReader = (frame) => {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
};

/**
 * Puts the console in a sandboxed frame and hands it the token when, and only when, the console
 * page at its exact address asks for it from the frame's own window.
 */
export function mountConsoleFrame(
  opts: ConsoleFrameOptions,
  locationOf: LocationReader = readLocation,
): ConsoleFrame {
  const { consoleUrl, token } = opts;
  const origin = consoleUrl.origin;
  const frame = document.createElement('iframe');
  // Scripts and its own origin (for its requests to the service); no top navigation, no popups,
  // no dialogs: the console cannot take the app elsewhere.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  frame.referrerPolicy = 'no-referrer';
  frame.title = '运营后台';
  if (opts.className) frame.className = opts.className;

  let disposed = false;
  let failed = false;
  let handedOff = false;
  let returns = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fail = () => {
    if (disposed || failed) return;
    failed = true;
    clearTimeout(timer);
    opts.onFailed();
  };

  /** A page outside the console's address is replaced by the console again. */
  const returnToConsole = () => {
    handedOff = false;
    if (++returns > MAX_RETURNS) {
      fail();
      return;
    }
    frame.src = consoleUrl.href;
  };

  const awaitHandOff = () => {
    clearTimeout(timer);
    timer = setTimeout(fail, HAND_OFF_MS);
  };

  const onLoad = () => {
    if (disposed || failed) return;
    handedOff = false;
    const href = locationOf(frame);
    // Unreadable means another origin; when the console shares the app's origin, that is elsewhere.
    const elsewhere =
      href === undefined
        ? origin === window.location.origin
        : href !== 'about:blank' && !consoleAllowed(href, consoleUrl);
    if (elsewhere) {
      returnToConsole();
      return;
    }
    awaitHandOff();
  };

  const onMessage = (e: MessageEvent) => {
    if (disposed || failed) return;
    // Only the frame's own window, speaking from the console's origin, is listened to.
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const data = e.data as { type?: unknown; href?: unknown; ok?: unknown } | null;
    if (typeof data !== 'object' || data === null) return;
    if (data.type === READY) {
      const href = locationOf(frame) ?? (typeof data.href === 'string' ? data.href : undefined);
      if (!consoleAllowed(href, consoleUrl)) {
        returnToConsole();
        return;
      }
      handedOff = true;
      awaitHandOff();
      frame.contentWindow?.postMessage({ type: TOKEN, token }, origin);
    } else if (data.type === ACCEPTED && handedOff) {
      handedOff = false;
      if (data.ok !== true) {
        fail();
        return;
      }
      clearTimeout(timer);
      returns = 0;
    }
  };

  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  frame.src = consoleUrl.href;
  opts.container.appendChild(frame);
  awaitHandOff();

  return {
    frame,
    dispose() {
      disposed = true;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}
