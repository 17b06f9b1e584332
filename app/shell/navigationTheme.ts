import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { Palette } from '@/core/theme';

/** The navigation theme: the toolkit's light or dark base with six colours from the palette. */
export function navigationTheme(c: Palette): Theme {
  const base = c.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: c.surface,
      card: c.card,
      text: c.ink,
      border: c.line,
      primary: c.brand,
      notification: c.bad,
    },
  };
}
