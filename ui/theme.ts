// The kit's one door to the theme: palette, radii, spacing and text lookup.
export { useColors, useT } from '../core/services/prefs/PrefsProvider';
export { light, dark, radius, space, mono } from '@/core/theme';
export type { Palette } from '@/core/theme';
