/*
 * Draws a track with a fill whose width is a percentage of it, so the bar follows its container's
 * width without measuring.
 */
import React from 'react';
import { View } from 'react-native';
import { useColors } from './theme';

export interface ProgressBarProps {
  pct: number;
  ok?: boolean;
  height?: number;
  track?: string;
  /**
   * Takes precedence over the colour that `ok` would choose.
   */
  fill?: string;
}

/** The share of the track filled, clamped to 0–100. */
export function progressShare(pct: number): number {
  // NaN, as from 0 / 0, and both infinities give an empty bar, so Infinity does not reach the
  // clamp and fill it. Finite values are clamped: 150 becomes 100 and -5 becomes 0.
  if (!Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}

/** A rounded bar filled from the left. */
export function ProgressBar({ pct, ok, height = 8, track, fill }: ProgressBarProps) {
  const c = useColors();
  return (
    <View style={{ height, borderRadius: height / 2, backgroundColor: track ?? c.line, overflow: 'hidden' }}>
      <View
        testID="progress-fill"
        style={{
          height: '100%',
          width: `${progressShare(pct)}%`,
          backgroundColor: fill ?? (ok ? c.ok : c.brand),
          borderRadius: height / 2,
        }}
      />
    </View>
  );
}
