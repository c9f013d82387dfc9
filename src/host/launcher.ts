/**
 * The system URL launcher. Only web addresses and the few app schemes that payment and store
 * links need are opened; anything else (javascript:, data:, file:, intent:, unparsable text)
 * is refused, so a link from the service can never run code inside the app.
 */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'weixin:', 'alipays:', 'alipay:', 'market:']);

export function isLaunchable(url: string): boolean {
  // The URL parser strips leading/trailing C0 controls and spaces and removes tabs and newlines,
  // exactly as a browser would before choosing the scheme.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return false;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return false;
  return true;
}

/** Opens the address in an external application; answers whether it was handed over. */
export function launchUrl(url: string): Promise<boolean> {
  // Opened at once, within the tap that asked for it (popup blockers); a throw becomes a rejection.
  return new Promise((resolve) => {
    resolve(openWindow(url));
  });
}

function openWindow(url: string): boolean {
  if (!isLaunchable(url)) return false;
  const opened = window.open(new URL(url).href, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}
