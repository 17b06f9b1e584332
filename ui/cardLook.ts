import type { ViewStyle } from 'react-native';
import { light, radius, type Palette } from './theme';

/** The soft card shadow: drawn in the light palette only. */
export function shadow(isDark: boolean): ViewStyle {
  if (isDark) return {};
  return {
    shadowColor: light.ink,
    shadowOpacity: 0.07,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  };
}

/** A hairline border in the palette's `line` colour. */
export function edge(c: Palette): ViewStyle {
  return { borderWidth: 1, borderColor: c.line };
}

/** The look shared by lists, cards and figure tiles. */
export function cardLook(c: Palette): ViewStyle {
  return { backgroundColor: c.card, ...edge(c), borderRadius: radius.lg, ...shadow(c.dark) };
}
