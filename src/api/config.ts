// Read once: every image address goes through apiBase, and the page's origin never changes.
let origin: string | undefined;

/**
 * The service's origin, fixed at build time (VITE_API_BASE). The build the reference service
 * serves leaves it empty and uses the origin the app was loaded from.
 */
export function apiBase(): string {
  const configured = import.meta.env.VITE_API_BASE;
  const base = configured
    ? configured
    : (origin ??= (globalThis as { location?: Location }).location?.origin ?? '');
  return base.replace(/\/+$/, '');
}
