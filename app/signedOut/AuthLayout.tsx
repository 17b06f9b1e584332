/*
 * Gives the signed-out screens one scrolling frame and the entrance that fades its content in. A
 * single animated value from 0 to 1 drives both the hero text and the form card, which travel
 * different distances but finish together. The hero band measures itself after layout and hands
 * its height to the drawing behind it, and the keyboard hook supplies the scroll props and the
 * bottom padding that keep room under the form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, ScrollView, StatusBar, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, Text, Txt, useKeyboardScroll, PremiumMark } from '@/ui';
import { nativeDriver } from '@/ui/motion';
import { usePrefs } from '@/core/services/prefs';
import { GlassButton, LanguagePill } from './AuthParts';
import { HeroArt } from './HeroArt';
import { takePrerenderedEntrance } from './prerendered';
import { AUTH_GOLD, SUBTITLE_INK } from './look';

export interface AuthLayoutProps {
  title: string;
  subtitle?: string;
  eyebrow?: string;
  /**
   * Without it the hero's top row shows the premium mark in place of the back button.
   */
  onBack?: () => void;
  children?: React.ReactNode;
  /**
   * Stands below the card, above the trust line.
   */
  footer?: React.ReactNode;
  /**
   * Placed under the subtitle inside the animated block, so it fades and rises with the title.
   */
  heroExtra?: React.ReactNode;
}

/**
 * Stands in until the first layout reports the real height of the hero band.
 */
const DEFAULT_HERO_HEIGHT = 300;
const ENTRANCE_MS = 420;

/**
 * Starts the entrance at once (reduce motion) or over 420 ms; nothing once the frame has closed. A screen
 * that takes over its own copy drawn into the page stands as the copy did.
 */
export function useEntrance(): Animated.Value {
  // Built behind a null check so that later renders reuse the value and do not ask
  // takePrerenderedEntrance again. Starting at 1 shows the content at full opacity from the first
  // frame, and the animation to 1 then changes nothing visible.
  const level = useRef<Animated.Value | null>(null);
  if (level.current === null) level.current = new Animated.Value(takePrerenderedEntrance() ? 1 : 0);
  return useEntranceOf(level.current);
}

function useEntranceOf(level: Animated.Value): Animated.Value {
  useEffect(() => {
    // The reduce-motion answer comes asynchronously, so the frame may have unmounted by then; the
    // cleanup clears this flag and the late answer is dropped.
    let alive = true;
    // A failed query counts as "no reduced motion". The catch stands before the then so that the
    // entrance still runs; otherwise a level of 0 would leave the content invisible.
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduce) => {
        if (!alive) return;
        if (reduce) level.setValue(1);
        else Animated.timing(level, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: nativeDriver }).start();
      });
    return () => {
      alive = false;
    };
  }, [level]);
  return level;
}

/** The frame of every signed-out screen: navy hero, the form's card over its lower edge, legal and trust lines. */
export function AuthLayout({
  title,
  subtitle,
  eyebrow,
  onBack,
  children,
  footer,
  heroExtra,
}: AuthLayoutProps): React.JSX.Element {
  const { t, colors } = usePrefs();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The band grows with the title, the subtitle and the top inset, so its height is taken from
  // onLayout. The drawing fills the band by absolute position, so redrawing it at the new height
  // does not alter the height being measured.
  const [heroHeight, setHeroHeight] = useState(DEFAULT_HERO_HEIGHT);
  const area = useRef<ScrollView>(null);
  const { bottomPad, scrollProps } = useKeyboardScroll(area);
  const level = useEntrance();
  // Style for a block that starts transparent and `from` units low. With rise(28) the card is 14
  // units low at half opacity when the level is 0.5, and in place at 1.
  const rise = (from: number) => ({
    opacity: level,
    transform: [{ translateY: level.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
  });

  // The card's top margin of -32 pulls it over the hero, whose bottom padding of 56 therefore
  // leaves 24 units between the hero's content and the card. Handled taps let a button react while
  // the keyboard is open, where the first tap would otherwise just close it.
  return (
    <View style={{ flex: 1, backgroundColor: colors.surface }}>
      <StatusBar barStyle="light-content" />
      <ScrollView
        ref={area}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
        contentContainerStyle={{ flexGrow: 1, paddingBottom: bottomPad + insets.bottom + 20 }}
      >
        <View
          onLayout={(e) => setHeroHeight(Math.round(e.nativeEvent.layout.height))}
          style={{ overflow: 'hidden', paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 56 }}
        >
          <HeroArt height={heroHeight} width={width} />
          <View
            style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 26 }}
          >
            {onBack ? (
              <GlassButton icon="chevL" accessibilityLabel={t('m.back')} onPress={onBack} />
            ) : (
              <PremiumMark size={44} />
            )}
            <LanguagePill />
          </View>
          <Animated.View style={[{ gap: 8 }, rise(10)]}>
            {eyebrow ? (
              <Txt style={{ color: AUTH_GOLD, fontSize: 12, fontWeight: '800', letterSpacing: 1.4 }}>
                {eyebrow.toUpperCase()}
              </Txt>
            ) : null}
            <Text
              accessibilityRole="header"
              style={{ color: '#FFFFFF', fontSize: 28, lineHeight: 35, fontWeight: '800', letterSpacing: -0.5 }}
            >
              {title}
            </Text>
            {subtitle ? (
              <Txt style={{ color: SUBTITLE_INK, fontSize: 15, lineHeight: 22, fontWeight: '500' }}>{subtitle}</Txt>
            ) : null}
            {heroExtra ? <View style={{ marginTop: 10 }}>{heroExtra}</View> : null}
          </Animated.View>
        </View>
        <Animated.View
          style={[
            {
              marginTop: -32,
              marginHorizontal: 16,
              padding: 18,
              gap: 14,
              borderRadius: 24,
              borderWidth: 1,
              borderColor: colors.line,
              backgroundColor: colors.card,
              shadowColor: '#0E1A31',
              shadowOpacity: colors.dark ? 0 : 0.08,
              shadowRadius: 18,
              shadowOffset: { width: 0, height: 8 },
              elevation: colors.dark ? 0 : 4,
            },
            rise(28),
          ]}
        >
          {children}
        </Animated.View>
        <View style={{ alignItems: 'center', gap: 12, paddingHorizontal: 28, paddingTop: 20 }}>
          {footer}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Icon name="shield" size={14} color={colors.faint} />
            <Txt v="small" faint center style={{ flexShrink: 1 }}>
              {t('m.auth.trust')}
            </Txt>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}
