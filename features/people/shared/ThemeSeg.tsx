/*
 * Draws the appearance controls from two constant tables whose entries pair a stored preference
 * value with translation keys and an icon. Each control reads its current value from usePrefs and
 * hands a choice straight to setPref, with no state of its own in between.
 */
import React from 'react';
import { View } from 'react-native';
import { Options, Seg, Txt } from '@/ui';
import { usePrefs, type NavStyle, type Theme } from '@/core/services/prefs';

/**
 * Holds translation keys rather than texts: the table is built once at module load, while t comes
 * from a hook and is applied at each render.
 */
const THEMES: readonly { value: Theme; key: string; icon: 'monitor' | 'sun' | 'moon' }[] = [
  { value: 'system', key: 'm.system', icon: 'monitor' },
  { value: 'light', key: 'm.light', icon: 'sun' },
  { value: 'dark', key: 'm.dark', icon: 'moon' },
];

const NAV_STYLES: readonly { value: NavStyle; key: string; hint: string; icon: 'trend' | 'receipt' | 'layers' }[] = [
  { value: 'progress', key: 'm.nav.progress', hint: 'm.nav.progressHint', icon: 'trend' },
  { value: 'passbook', key: 'm.nav.passbook', hint: 'm.nav.passbookHint', icon: 'receipt' },
  { value: 'dock', key: 'm.nav.dock', hint: 'm.nav.dockHint', icon: 'layers' },
];

/** The theme switch: system, light or dark, stored at once. */
export function ThemeSeg(): React.JSX.Element {
  const { t, prefs, setPref } = usePrefs();
  return (
    <Seg
      value={prefs.theme}
      options={THEMES.map((o) => ({ value: o.value, label: t(o.key), icon: o.icon }))}
      onChange={(v) => setPref('theme', v as Theme)}
    />
  );
}

/** The bottom-bar style picker with the hint of the current style. */
export function NavStylePicker(): React.JSX.Element {
  const { t, prefs, setPref } = usePrefs();
  // A stored style that matches no entry takes the first entry's hint, so there is always a hint
  // to translate; the picker below still gets the stored value unchanged. With 'dock' the hint key
  // is m.nav.dockHint.
  const current = NAV_STYLES.find((o) => o.value === prefs.navStyle) ?? NAV_STYLES[0];
  return (
    <View style={{ gap: 10 }}>
      <Txt v="label">{t('m.navStyle')}</Txt>
      <Options
        columns={3}
        value={prefs.navStyle}
        options={NAV_STYLES.map((o) => ({ value: o.value, label: t(o.key), icon: o.icon }))}
        onChange={(v) => setPref('navStyle', v as NavStyle)}
      />
      <Txt v="small" muted>
        {t(current.hint)}
      </Txt>
    </View>
  );
}

/** The "Appearance" block the More, profile and settings screens share. */
export function AppearanceBlock(): React.JSX.Element {
  return (
    <View style={{ gap: 14 }}>
      <ThemeSeg />
      <NavStylePicker />
    </View>
  );
}
