/*
 * Draws a small rounded status label whose colours depend on a tone. The tone is first turned into
 * a set of palette colours by a pure function, and the pill then paints its background, text and
 * optional dot from that set. The live tone swaps the still dot for an animated one, which starts
 * its loop on mount and stops it on unmount.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';
import { Text } from './font';
import { nativeDriver } from './motion';
import { useColors, type Palette } from './theme';

export type ChipTone = 'paid' | 'partial' | 'overdue' | 'void' | 'live' | 'due' | 'upcoming' | 'muted' | 'gold';

export interface ChipLook {
  bg: string;
  ink: string;
  dot: string;
  /**
   * When left out, the pill gets no border width at all, so it is slightly smaller than a bordered
   * one.
   */
  border?: string;
}

/** Background, ink, dot and border of each tone. */
export function chipLook(tone: ChipTone, c: Palette): ChipLook {
  switch (tone) {
    case 'paid':
      return { bg: c.okSoft, ink: c.ok, dot: c.ok };
    case 'partial':
      return { bg: c.warnSoft, ink: c.warn, dot: c.warn };
    // These three share one look; live still stands apart in the pill through its pulsing dot.
    case 'overdue':
    case 'void':
    case 'live':
      return { bg: c.badSoft, ink: c.bad, dot: c.bad };
    case 'due':
      return { bg: c.brandSoft, ink: c.brand, dot: c.brand };
    case 'gold':
      return { bg: c.goldSoft, ink: c.goldInk, dot: c.gold };
    // Takes in 'upcoming' and 'muted', and also a tone added to the union without its own case, so
    // the compiler will not flag the omission.
    default:
      return { bg: c.surface, ink: c.muted, dot: c.muted, border: c.line };
  }
}

/** A status pill that hugs its content. */
export function Chip({ tone, label, dot = true }: { tone: ChipTone; label: string; dot?: boolean }) {
  const c = useColors();
  const look = chipLook(tone, c);
  return (
    <View
      testID={`chip-${tone}`}
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 5,
        paddingHorizontal: 9,
        paddingVertical: 3,
        borderRadius: 20,
        backgroundColor: look.bg,
        ...(look.border ? { borderWidth: 1, borderColor: look.border } : null),
      }}
    >
      {dot &&
        (tone === 'live' ? (
          <Pulse color={look.dot} />
        ) : (
          <View testID="chip-dot" style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: look.dot }} />
        ))}
      <Text style={{ fontSize: 11.5, fontWeight: '700', color: look.ink }}>{label}</Text>
    </View>
  );
}

/** A dot whose opacity breathes between 1 and 0.2 while it is shown. */
export function Pulse({ color }: { color: string }) {
  // The ref keeps one animated value across renders; a new one per render would restart the effect
  // and the fade.
  const level = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // One cycle takes 1.4 seconds and ends at 1, where it began, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(level, { toValue: 0.2, duration: 700, useNativeDriver: nativeDriver }),
        Animated.timing(level, { toValue: 1, duration: 700, useNativeDriver: nativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [level]);
  return (
    <Animated.View
      testID="pulse"
      style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: color, opacity: level }}
    />
  );
}
