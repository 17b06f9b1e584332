/**
 * Whether this run should show the kit gallery instead of the app: only in a
 * development build, or a web build made with EXPO_PUBLIC_KIT_GALLERY=1, and
 * only at the page path /kit. A release phone build never shows it.
 */
export function kitGalleryRequested(): boolean {
  const allowed = (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_KIT_GALLERY === '1';
  if (!allowed) return false;
  const path = (globalThis as { location?: { pathname?: string } }).location?.pathname;
  return typeof path === 'string' && path.replace(/\/+$/, '') === '/kit';
}
