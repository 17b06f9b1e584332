/*
 * Checks both palettes against the matching React Navigation base. The fonts must be the very same
 * object as the base's, while the colours are compared as a whole set, so an additional colour key
 * with a value would fail.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { dark, light } from '@/core/theme';
import { navigationTheme } from './navigationTheme';

describe('navigation theme', () => {
  it.each([
    ['light', light, DefaultTheme],
    ['dark', dark, DarkTheme],
  ] as const)('on the %s palette takes six colours from it over the matching base', (_name, palette, baseTheme) => {
    const theme = navigationTheme(palette);
    expect(theme.dark).toBe(baseTheme.dark);
    expect(theme.fonts).toBe(baseTheme.fonts);
    expect(theme.colors).toEqual({
      background: palette.surface,
      card: palette.card,
      text: palette.ink,
      border: palette.line,
      primary: palette.brand,
      notification: palette.bad,
    });
  });
});
