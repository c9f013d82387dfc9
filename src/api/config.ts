/**
 * The service's origin, fixed at build time (VITE_API_BASE). The build the reference service
 * serves leaves it empty and uses the origin the app was loaded from.
 */
export function apiBase(): string {
  const configured = import.meta.env.VITE_API_BASE;
  const base = configured ? configured : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}
