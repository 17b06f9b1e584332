/*
 * Draws a full-width bar whose top edge looks punched and whose action tab is a raised coin. The
 * bar measures the window for the perforation, then lays the tabs out in equal shares through
 * `TabButton`, which reports presses by index. Focus decides between a plain icon with its title
 * and the stamp, whose mounting starts its spring. The outlines come from pure geometry helpers,
 * so the numbers in the drawing must stay in step with theirs.
 */
import React from 'react';
import { Animated, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Line, Polygon } from 'react-native-svg';
import { Icon, Text, type IconName } from '@/ui';
import type { Palette } from '@/core/theme';
import { Badge } from './Badge';
import { TabButton } from './TabButton';
import { bottomRoom, coinPolygon, perforationHoles, type BarProps } from './types';
import { useSpringIn } from './useSpringIn';

/**
 * Computed once at load, since the outline depends on no prop. Its points lie within radius 29 of
 * (29, 29), which is why the drawing and its box are both 58 wide and high.
 */
const COIN = coinPolygon();

/** A bar like a passbook page: a perforated top, a gold coin for the action tab and a stamp on the focused tab. */
export function PassbookTabBar({ tabs, focused, onPress, colors: c, bottomInset }: BarProps): React.JSX.Element {
  // The perforation needs its width as a number to count its holes. Taking it from the window
  // redraws them after a rotation, and relies on the bar spanning the whole window.
  const { width } = useWindowDimensions();
  // The perforation is positioned absolutely and takes no room in the layout; the top padding of 8
  // matches its height and keeps the row below it. It comes before the row, so the raised coin is
  // painted over it.
  return (
    <View
      accessibilityRole="tablist"
      style={{ backgroundColor: c.card, paddingTop: 8, paddingBottom: bottomRoom(bottomInset) }}
    >
      <Perforation width={width} hole={c.surface} line={c.line} />
      <View style={{ flexDirection: 'row', paddingHorizontal: 6 }}>
        {tabs.map((tab, i) => {
          // The action tab is tested first, so it keeps its coin when focused and shows neither
          // stamp nor badge. Its negative top margin lifts the coin above the row, and its icon is
          // always the rupee, whatever `tab.icon` holds. An ordinary tab keeps its badge even
          // while it is stamped.
          const isFocused = i === focused;
          return (
            <TabButton
              key={tab.key}
              index={i}
              focused={isFocused}
              onPress={onPress}
              label={tab.title}
              style={{ flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' }}
            >
              {({ pressed }) =>
                tab.fab ? (
                  <View style={{ alignItems: 'center', marginTop: -26 }}>
                    <View
                      style={{
                        width: 58,
                        height: 58,
                        transform: [{ scale: pressed ? 0.92 : 1 }, { rotate: pressed ? '-12deg' : '0deg' }],
                      }}
                    >
                      <Svg width={58} height={58}>
                        <Polygon points={COIN} fill={c.gold} />
                        <Circle
                          cx={29}
                          cy={29}
                          r={21}
                          fill="none"
                          stroke="#241700"
                          strokeOpacity={0.3}
                          strokeWidth={1.2}
                          strokeDasharray="2 3"
                        />
                      </Svg>
                      <View
                        style={{
                          position: 'absolute',
                          top: 0,
                          left: 0,
                          right: 0,
                          bottom: 0,
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <Icon name="rupee" size={22} color="#241700" strokeWidth={2.6} />
                      </View>
                    </View>
                    <Text numberOfLines={1} style={{ marginTop: 2, fontSize: 11, color: c.ink, fontWeight: '700' }}>
                      {tab.title}
                    </Text>
                  </View>
                ) : (
                  <>
                    {isFocused ? (
                      <Stamp title={tab.title} icon={tab.icon} colors={c} />
                    ) : (
                      <>
                        <Icon name={tab.icon} size={22} color={c.faint} />
                        <Text
                          numberOfLines={1}
                          style={{ marginTop: 3, fontSize: 11, color: c.faint, fontWeight: '600' }}
                        >
                          {tab.title}
                        </Text>
                      </>
                    )}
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

/** The punched line across the bar's top. */
export const Perforation = React.memo(function Perforation({
  width,
  hole,
  line,
}: {
  width: number;
  /**
   * A colour, not a size: the bar passes the surface colour so that the dots look like gaps in the
   * card.
   */
  hole: string;
  line: string;
}) {
  // A width of 360 gives 32 holes, the last centred at 6 + 11 * 31 = 347. The centres sit on y 0,
  // so only the lower half of each hole falls inside the drawing. The holes are painted after the
  // line and so interrupt it.
  const holes = perforationHoles(width);
  return (
    <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0 }}>
      <Svg width={width} height={8}>
        <Line x1={0} y1={0.5} x2={width} y2={0.5} stroke={line} strokeWidth={1} />
        {Array.from({ length: holes }, (_, i) => (
          <Circle key={i} cx={6 + 11 * i} cy={0} r={2.6} fill={hole} />
        ))}
      </Svg>
    </View>
  );
});

/** The focused tab's gold stamp; it springs in whenever it is drawn anew. */
export const Stamp = React.memo(function Stamp({
  title,
  icon,
  colors: c,
}: {
  title: string;
  icon: IconName;
  colors: Palette;
}) {
  // The scale runs from 1.5 down to 1, so the stamp lands from above: level 0.5 draws it at 1.25,
  // and a bounce past 1 makes it slightly smaller for a moment. The key is the title as passed in,
  // before it is upper-cased for display; scripts without letter case, such as Kannada, show
  // unchanged.
  const level = useSpringIn(title, 22, 9);
  return (
    <Animated.View
      style={{
        maxWidth: '96%',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 6,
        paddingVertical: 4,
        borderWidth: 1.5,
        borderColor: c.gold,
        borderRadius: 6,
        opacity: level,
        transform: [{ rotate: '-7deg' }, { scale: level.interpolate({ inputRange: [0, 1], outputRange: [1.5, 1] }) }],
      }}
    >
      <Icon name={icon} size={15} color={c.gold} strokeWidth={2.4} />
      <Text
        numberOfLines={1}
        style={{ flexShrink: 1, color: c.gold, fontSize: 10, fontWeight: '800', letterSpacing: 0.8 }}
      >
        {title.toUpperCase()}
      </Text>
    </Animated.View>
  );
});
