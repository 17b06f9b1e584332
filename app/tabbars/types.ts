import type { IconName } from '@/ui';
import type { Palette } from '@/core/theme';

/** One tab as a bar draws it. */
export interface BarTab {
  key: string;
  name: string;
  title: string;
  icon: IconName;
  /** The raised action tab (the staff `Collect` tab). */
  fab?: boolean;
  badge?: string;
}

/** What every bar takes: the tabs in order, the focused one, and the press rule shared by all bars. */
export interface BarProps {
  tabs: readonly BarTab[];
  focused: number;
  onPress: (index: number) => void;
  colors: Palette;
  bottomInset: number;
}

/** The dock's height of 64 plus its lift of 10. */
export const DOCK_BAR_HEIGHT = 74;

/** Room under a bar's row: the bottom safe-area inset, at least 8. */
export const bottomRoom = (inset: number): number => Math.max(inset, 8);

/** How far the floating dock covers the screens above it; the other bars cover nothing. */
export function tabOverlap(navStyle: string, bottomInset: number): number {
  return navStyle === 'dock' ? DOCK_BAR_HEIGHT + bottomRoom(bottomInset) : 0;
}

/** Where the progress chip's centre stands, in per cent of the bar's width. */
export const chipPosition = (percent: number): number => Math.max(7, Math.min(93, percent));

/** The passbook coin's serrated outline: 56 points alternating between radius 29 and 26 around (29, 29). */
export function coinPolygon(): string {
  const points: string[] = [];
  for (let i = 0; i < 56; i++) {
    const angle = (i * Math.PI) / 28;
    const r = i % 2 === 0 ? 29 : 26;
    const x = Math.round((29 + r * Math.cos(angle)) * 10) / 10;
    const y = Math.round((29 + r * Math.sin(angle)) * 10) / 10;
    points.push(`${x},${y}`);
  }
  return points.join(' ');
}

/** The passbook perforation: one hole every 11 points. */
export const perforationHoles = (width: number): number => Math.floor(width / 11);
