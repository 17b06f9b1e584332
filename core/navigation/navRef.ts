import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParamList } from './routes';

/**
 * The one navigation reference of the app, attached to the one navigation
 * container by the shell. Code outside the screens navigates through it, and
 * only while `isReady()` says a navigator is mounted.
 */
export const navRef = createNavigationContainerRef<RootParamList>();

/** Navigates when navigation is ready; reports whether it did. */
export function navigateIfReady<Name extends keyof RootParamList>(
  ...args: undefined extends RootParamList[Name]
    ? [screen: Name, params?: RootParamList[Name]]
    : [screen: Name, params: RootParamList[Name]]
): boolean {
  if (!navRef.isReady()) return false;
  (navRef.navigate as (...a: unknown[]) => void)(...args);
  return true;
}
