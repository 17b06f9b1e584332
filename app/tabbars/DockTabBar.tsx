/*
 * Draws the tab bar as a rounded card laid over the screens, so its size must agree with the
 * overlap that `tabOverlap` reports for it. Each tab goes through `TabButton`, which handles the
 * press and the accessibility state, while the code here picks one of three insides: the action
 * square, the focused pill or a plain icon. The pill is mounted only for the focused tab, and that
 * mounting is what starts its spring.
 */
import React from 'react';
import { Animated, View } from 'react-native';
import { Icon, Text, type IconName } from '@/ui';
import type { Palette } from '@/core/theme';
import { Badge } from './Badge';
import { TabButton } from './TabButton';
import { bottomRoom, type BarProps } from './types';
import { useSpringIn } from './useSpringIn';

/** A floating rounded dock over the bottom of the content; the focused tab shows a pill with its title. */
export function DockTabBar({ tabs, focused, onPress, colors: c, bottomInset }: BarProps): React.JSX.Element {
  // The outer view lets touches beside the dock reach the content, while the dock itself still
  // takes them. With an inset of 0 the dock covers 64 + 10 + 8 = 82 points, the same as
  // `tabOverlap`; changing the height or the lift here means changing `DOCK_BAR_HEIGHT` too.
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingHorizontal: 12,
        paddingBottom: bottomRoom(bottomInset) + 10,
      }}
    >
      <View
        accessibilityRole="tablist"
        style={[
          {
            height: 64,
            borderRadius: 24,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.card,
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: 6,
            gap: 2,
          },
          !c.dark && {
            shadowColor: '#0E1A31',
            shadowOpacity: 0.14,
            shadowRadius: 18,
            shadowOffset: { width: 0, height: 8 },
            elevation: 10,
          },
        ]}
      >
        {tabs.map((tab, i) => {
          // A focused ordinary tab gets 2.3 shares of the row to fit its title: among five tabs
          // that is 2.3 of 6.3, about 37 % of the shared width. The action tab stays at one share
          // because it is tested first below and never turns into a pill. A badge is drawn only on
          // an unfocused ordinary tab.
          const isFocused = i === focused;
          return (
            <TabButton
              key={tab.key}
              index={i}
              focused={isFocused}
              onPress={onPress}
              label={tab.title}
              hitSlop={4}
              style={{
                flex: isFocused && !tab.fab ? 2.3 : 1,
                height: 48,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {({ pressed }) =>
                tab.fab ? (
                  <View
                    style={{
                      width: 46,
                      height: 46,
                      borderRadius: 15,
                      backgroundColor: c.ok,
                      alignItems: 'center',
                      justifyContent: 'center',
                      transform: [{ scale: pressed ? 0.92 : 1 }],
                    }}
                  >
                    <Icon name={tab.icon} size={22} strokeWidth={2.5} color={c.dark ? '#04140C' : '#FFFFFF'} />
                  </View>
                ) : isFocused ? (
                  <DockPill title={tab.title} icon={tab.icon} colors={c} />
                ) : (
                  <>
                    <View style={{ transform: [{ scale: pressed ? 0.9 : 1 }] }}>
                      <Icon name={tab.icon} size={22} color={c.faint} />
                    </View>
                    {tab.badge ? <Badge text={tab.badge} colors={c} /> : null}
                  </>
                )
              }
            </TabButton>
          );
        })}
      </View>
    </View>
  );
}

/** The focused tab's pill; it springs in whenever it is drawn anew. */
export const DockPill = React.memo(function DockPill({
  title,
  icon,
  colors: c,
}: {
  title: string;
  icon: IconName;
  colors: Palette;
}) {
  // The title is the spring's key, so a changed title replays the entrance even on a pill that
  // stays mounted. Level 0.5 gives half opacity and a scale of 0.925; a bounce past 1 briefly
  // enlarges the pill, as the interpolation isn't clamped.
  const level = useSpringIn(title, 24, 6);
  return (
    <Animated.View
      style={{
        alignSelf: 'stretch',
        height: 44,
        borderRadius: 18,
        backgroundColor: c.brand,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        paddingHorizontal: 10,
        opacity: level,
        transform: [{ scale: level.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }) }],
      }}
    >
      <Icon name={icon} size={19} color={c.brandInk} strokeWidth={2.4} />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ flexShrink: 1, color: c.brandInk, fontSize: 12.5, fontWeight: '700' }}
      >
        {title}
      </Text>
    </Animated.View>
  );
});
