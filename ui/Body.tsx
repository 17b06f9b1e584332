/*
 * Wraps a screen's content in a scroll view that leaves room below it for whatever covers the
 * bottom edge. The keyboard hook supplies one height and the tab overlap context the other.
 */
import React, { useContext, useRef } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useKeyboardScroll } from './keyboard';
import { TabOverlapContext } from './tabOverlap';
import { useColors } from './theme';

export interface BodyProps {
  children?: React.ReactNode;
  refreshing?: boolean;
  /**
   * Without it no refresh control is mounted, whatever refreshing says.
   */
  onRefresh?: () => void;
  /**
   * Applied last, so a paddingBottom here replaces the computed bottom room.
   */
  contentStyle?: StyleProp<ViewStyle>;
}

/** Room below a screen's last child: 32 plus the keyboard or the floating tab bar, whichever is larger. */
export function bodyBottomRoom(keyboardHeight: number, tabOverlap: number): number {
  // A keyboard of 300 over a tab bar of 80 gives 332, not 412; with neither, 32 remains.
  return 32 + Math.max(keyboardHeight, tabOverlap);
}

/** A screen's vertical scroll area. */
export function Body({ children, refreshing = false, onRefresh, contentStyle }: BodyProps) {
  const c = useColors();
  const overlap = useContext(TabOverlapContext);
  // Shared by the hook and the scroll view, so both refer to the same mounted area.
  const area = useRef<ScrollView>(null);
  const { bottomPad, scrollProps } = useKeyboardScroll(area);
  return (
    <ScrollView
      ref={area}
      style={{ flex: 1 }}
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.brand]} tintColor={c.brand} />
        ) : undefined
      }
      contentContainerStyle={[
        { paddingHorizontal: 16, paddingTop: 4, gap: 18, paddingBottom: bodyBottomRoom(bottomPad, overlap) },
        contentStyle,
      ]}
    >
      {children}
    </ScrollView>
  );
}
