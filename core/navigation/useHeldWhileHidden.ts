import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';

/**
 * The value as it was when the screen was last shown. A tab behind the shown
 * one keeps drawing what it drew, instead of working out its figures again on
 * every refresh that lands while nobody sees it; it takes the newest value as
 * soon as it is shown again (focus re-renders the screen).
 */
export function useHeldWhileHidden<T>(value: T): T {
  const shown = useIsFocused();
  const held = useRef(value);
  if (shown) held.current = value;
  return held.current;
}
