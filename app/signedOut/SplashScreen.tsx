/*
 * Draws the waiting screen in two stages: a plain background until the preferences are ready, then
 * the themed artwork, name and spinner. The first stage follows the phone's colour scheme, the
 * second the colours from the preferences.
 */
import React from 'react';
import { ActivityIndicator, StatusBar, View, useColorScheme, useWindowDimensions } from 'react-native';
import { Text, PremiumMark } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { SplashArt } from './HeroArt';

/** The plain colour shown before the preferences are read: the phone's own light or dark. */
export function splashPlainColour(scheme: string | null | undefined): string {
  // Only 'dark' gives black; null and undefined, when the phone reports no scheme, fall to the
  // light colour.
  return scheme === 'dark' ? '#000000' : '#F4F6FA';
}

/** Shown while the session is loading or the preferences are not read yet. */
export function SplashScreen(): React.JSX.Element {
  const { ready, colors } = usePrefs();
  const scheme = useColorScheme();
  const { width, height } = useWindowDimensions();
  // This return has to stay below the hooks, since React needs the same hooks to run before and
  // after ready changes.
  if (!ready) return <View testID="splash-plain" style={{ flex: 1, backgroundColor: splashPlainColour(scheme) }} />;
  // From here the preferences decide, so a user's dark theme can differ from the phone's setting.
  const dark = colors.dark;
  return (
    <View
      testID="splash"
      style={{ flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' }}
    >
      <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />
      <SplashArt width={width} height={height} ring={dark ? '#FFFFFF' : colors.ink} />
      <View style={{ alignItems: 'center', gap: 16 }}>
        <PremiumMark size={72} frame={dark ? 'rgba(255,255,255,0.14)' : colors.brandSoft} />
        <Text
          accessibilityRole="header"
          style={{ color: colors.ink, fontSize: 30, fontWeight: '800', letterSpacing: -0.6 }}
        >
          Tanvelo
        </Text>
        <ActivityIndicator color={dark ? '#FFFFFF' : colors.brand} />
      </View>
    </View>
  );
}
