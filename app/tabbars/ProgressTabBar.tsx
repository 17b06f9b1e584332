/*
 * Draws a tab bar that also reports the month's collection. The signed-in profile and role select
 * the progress figures, which feed both the strip along the top edge and the pill on the action
 * tab. While there are no figures, the bar still works: a plain hairline replaces the strip and
 * the action tab shows its own icon. Presses and accessibility go through `TabButton`, as on the
 * other bars.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';
import { Icon, Text } from '@/ui';
import { nativeDriver } from '@/ui/motion';
import { inr, inrShort } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { useMonthProgress } from '@/core/data';
import type { Palette } from '@/core/theme';
import { Badge } from './Badge';
import { TabButton } from './TabButton';
import { bottomRoom, chipPosition, type BarProps } from './types';

/** The default bar: this month's collection along its top edge and the amount left on the action tab. */
export function ProgressTabBar({ tabs, focused, onPress, colors: c, bottomInset }: BarProps): React.JSX.Element {
  const { t } = usePrefs();
  const { profile, isAdmin, isStaff } = useAuth();
  // A null result means no figures, which is different from nothing left to collect. Null draws
  // the tab's icon, a pending amount above 0 draws the short amount, and 0 or less draws a check
  // mark.
  const progress = useMonthProgress(profile?.id ?? null, isAdmin, isStaff);
  return (
    <View
      accessibilityRole="tablist"
      style={{ backgroundColor: c.card, paddingTop: 8, paddingBottom: bottomRoom(bottomInset) }}
    >
      {progress ? (
        <ProgressEdge percent={progress.percent} colors={c} label={t('m.nav.monthDone', { n: progress.percent })} />
      ) : (
        <View style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 1, backgroundColor: c.line }} />
      )}
      <View style={{ flexDirection: 'row', paddingHorizontal: 6 }}>
        {tabs.map((tab, i) => {
          const isFocused = i === focused;
          // The action tab returns early with its own inside, so it draws no badge, and its focus
          // is passed only to `TabButton` without changing its look.
          if (tab.fab) {
            // The label gives the amount through `inr`, while the pill uses `inrShort` to fit its
            // small space. The two separate sentences let a screen reader pause after the title.
            const label = progress
              ? `${tab.title}. ${t('m.nav.dueLeft', { amount: inr(progress.pending) })}`
              : tab.title;
            return (
              <TabButton
                key={tab.key}
                index={i}
                focused={isFocused}
                onPress={onPress}
                label={label}
                style={{ flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', gap: 3 }}
              >
                {({ pressed }) => (
                  <>
                    <View
                      style={{
                        minWidth: 56,
                        height: 30,
                        paddingHorizontal: 10,
                        borderRadius: 999,
                        backgroundColor: c.brand,
                        alignItems: 'center',
                        justifyContent: 'center',
                        transform: [{ scale: pressed ? 0.94 : 1 }],
                      }}
                    >
                      {!progress ? (
                        <Icon name={tab.icon} size={18} color={c.brandInk} strokeWidth={2.4} />
                      ) : progress.pending > 0 ? (
                        <Text numberOfLines={1} style={{ color: c.brandInk, fontSize: 12.5, fontWeight: '800' }}>
                          {inrShort(progress.pending)}
                        </Text>
                      ) : (
                        <Icon name="check" size={18} color={c.brandInk} strokeWidth={2.6} />
                      )}
                    </View>
                    <Text numberOfLines={1} style={{ fontSize: 11, color: c.ink, fontWeight: '700' }}>
                      {tab.title}
                    </Text>
                  </>
                )}
              </TabButton>
            );
          }
          // The dot under the title is drawn for each ordinary tab and is merely transparent when
          // unfocused. Its space is therefore always reserved, and icons and titles don't shift
          // when the focus moves.
          return (
            <TabButton
              key={tab.key}
              index={i}
              focused={isFocused}
              onPress={onPress}
              label={tab.title}
              style={{ flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon name={tab.icon} size={22} color={isFocused ? c.ink : c.faint} strokeWidth={isFocused ? 2.3 : 2} />
              <Text
                numberOfLines={1}
                style={{
                  marginTop: 3,
                  fontSize: 11,
                  color: isFocused ? c.ink : c.faint,
                  fontWeight: isFocused ? '700' : '600',
                }}
              >
                {tab.title}
              </Text>
              <View
                style={{
                  marginTop: 3,
                  width: 4,
                  height: 4,
                  borderRadius: 2,
                  backgroundColor: isFocused ? c.ink : 'transparent',
                }}
              />
              {tab.badge ? <Badge text={tab.badge} colors={c} /> : null}
            </TabButton>
          );
        })}
      </View>
    </View>
  );
}

interface ProgressEdgeProps {
  /**
   * On a scale of 0 to 100, not a fraction; it is divided by 100 for the strip and printed as it
   * is in the chip.
   */
  percent: number;
  colors: Palette;
  label: string;
}

/** The month's progress along the bar's top edge, with its percent chip. */
export const ProgressEdge = React.memo(function ProgressEdge({ percent, colors: c, label }: ProgressEdgeProps) {
  // Starts at the current share, so the strip doesn't grow from zero on mount; only later changes
  // are seen to move. The ref keeps the same animated value across renders.
  const level = useRef(new Animated.Value(percent / 100)).current;
  // Stays 0 until the first layout reports the real width, so the strip has no length before then.
  const [width, setWidth] = React.useState(0);
  useEffect(() => {
    // Animates only a transform, because the native driver can't animate a layout width. A new
    // percentage starts from wherever the strip currently stands.
    Animated.timing(level, { toValue: percent / 100, duration: 600, useNativeDriver: nativeDriver }).start();
  }, [level, percent]);
  // Subtracts half the chip's width of 32 to centre it. On a bar 360 wide, 50 % gives 180 - 16 =
  // 164, and 0 % is held at 7 %, giving 25.2 - 16 = 9.2, so the chip stays inside the edge. The
  // chip jumps to its new place while the strip glides.
  const left = (chipPosition(percent) / 100) * width - 16;
  // The strip is laid out at full width and scaled about its centre, so it must also be shifted to
  // keep its left end at 0. With width 400 and level 0.5, scaling alone would cover 100 to 300;
  // the shift of -100 moves that to 0 to 200. The shift must stay ahead of the scale in the list,
  // or it would be scaled as well.
  return (
    <View
      accessible
      accessibilityLabel={label}
      pointerEvents="none"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 2 }}
    >
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: c.line }} />
      <Animated.View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: 3,
          width,
          backgroundColor: c.ok,
          transform: [
            { translateX: level.interpolate({ inputRange: [0, 1], outputRange: [-width / 2, 0] }) },
            { scaleX: level },
          ],
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: -8,
          left,
          width: 32,
          height: 16,
          borderRadius: 8,
          backgroundColor: c.ok,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: 10, fontWeight: '800', color: c.dark ? '#04140C' : '#FFFFFF' }}>{`${percent}%`}</Text>
      </View>
    </View>
  );
});
