// The app's routes and the ways to move between them, for every screen: the
// route names and parameters, the one navigation reference and the typed
// helpers. The navigator itself sits above the screens and is imported by none.
export * from './routes';
export { navRef, navigateIfReady } from './navRef';
export { useNav } from './useNav';
export { useHeldWhileHidden } from './useHeldWhileHidden';
export {
  notificationTarget,
  openNotificationLink,
  openTappedPath,
  routeTap,
  TAP_RETRIES,
  TAP_RETRY_MS,
  type LinkTarget,
  type TapRouting,
} from './notificationRouting';
