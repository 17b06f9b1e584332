/*
 * Draws the gold arc and its rings as SVG, in a full version for the hero band and a sparser one
 * for the splash. Both compute the same centre as a fraction of the given size and put the arc on
 * the second ring radius, so the motif keeps its relative place at any size. The shared constants
 * and the arc's geometry come from the look module. Neither drawing takes touches, so controls
 * laid over or under it keep working.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { AUTH_GOLD, HERO_STOPS, RING_CENTRE, RING_RADII, goldArc } from './look';

/**
 * The size of the area to cover, in layout units; the caller measures it, since the drawing does
 * not measure itself.
 */
export interface HeroArtProps {
  height: number;
  width: number;
}

/** The hero band's drawing: gradient, glow, rings with the gold arc, and corner rings. It takes no touches. */
export function HeroArt({ height, width }: HeroArtProps): React.JSX.Element {
  // The centre scales with the area while the ring radii stay fixed, so a larger area shows more
  // space around rings of the same size.
  const cx = width * RING_CENTRE.x;
  const cy = height * RING_CENTRE.y;
  // Gives the path of the arc and the point where its gold dot sits, both for the centre and
  // radius passed in.
  const arc = goldArc(cx, cy, RING_RADII[1]);
  // Gradient ids are global in a browser document: each drawing needs its own.
  const id = React.useId().replace(/:/g, '');
  // The gradients use user-space units, so their positions follow the size: at 400 by 300 the glow
  // is centred at 320, 24 with a radius of 220. It is painted over the linear gradient and fades
  // to nothing at its edge. Ring opacity drops by 0.02 per index, from 0.11 to 0.09 and so on. The
  // corner rings are centred on the lower left corner, so a quarter of each falls inside.
  return (
    <View testID="hero-art" pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={width} height={height}>
        <Defs>
          <LinearGradient id={`${id}g`} x1="0" y1="0" x2={width * 0.35} y2={height} gradientUnits="userSpaceOnUse">
            {HERO_STOPS.map((s) => (
              <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
            ))}
          </LinearGradient>
          <RadialGradient
            id={`${id}r`}
            cx={width * 0.8}
            cy={height * 0.08}
            r={width * 0.55}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor="#7FA6FF" stopOpacity={0.32} />
            <Stop offset={1} stopColor="#7FA6FF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${id}g)`} />
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${id}r)`} />
        {RING_RADII.map((r, i) => (
          <Circle
            key={r}
            cx={cx}
            cy={cy}
            r={r}
            fill="none"
            stroke="#FFFFFF"
            strokeOpacity={0.11 - i * 0.02}
            strokeWidth={1.2}
          />
        ))}
        <Path d={arc.d} fill="none" stroke={AUTH_GOLD} strokeWidth={2.4} strokeLinecap="round" />
        <Circle cx={arc.dot.x} cy={arc.dot.y} r={4} fill={AUTH_GOLD} />
        {[40, 72, 104].map((r) => (
          <Circle key={r} cx={0} cy={height} r={r} fill="none" stroke="#FFFFFF" strokeOpacity={0.06} strokeWidth={1} />
        ))}
      </Svg>
    </View>
  );
}

/** The splash's drawing: the hero's rings and gold arc alone, over the whole window. */
export function SplashArt({ height, width, ring }: HeroArtProps & { ring: string }): React.JSX.Element {
  const cx = width * RING_CENTRE.x;
  const cy = height * RING_CENTRE.y;
  const arc = goldArc(cx, cy, RING_RADII[1]);
  // No background is painted, so whatever lies behind shows through. The ring colour comes from
  // the caller, and the rings share one opacity.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={width} height={height}>
        {RING_RADII.map((r) => (
          <Circle key={r} cx={cx} cy={cy} r={r} fill="none" stroke={ring} strokeOpacity={0.06} strokeWidth={1.2} />
        ))}
        <Path d={arc.d} fill="none" stroke={AUTH_GOLD} strokeWidth={2.4} strokeLinecap="round" />
        <Circle cx={arc.dot.x} cy={arc.dot.y} r={4} fill={AUTH_GOLD} />
      </Svg>
    </View>
  );
}
