/*
 * Draws a header row above a block's content, and a wrapping row for tiles. The header is left out
 * when there is neither a title nor an action, so bare children get no empty row above them.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { Txt } from './Txt';
import { useColors } from './theme';

export interface SectionProps {
  title?: React.ReactNode;
  action?: { label: string; onPress: () => void };
  children?: React.ReactNode;
}

/** A titled block of a screen, with an optional text action at the right of its header. */
export function Section({ title, action, children }: SectionProps) {
  const c = useColors();
  // A string title gets the palette's look: small spaced capitals in dark, the h3 variant in
  // light. Other nodes pass through as given. With an action but no title the heading box stays
  // empty, yet it still holds the action at the right.
  const heading =
    typeof title === 'string' ? (
      c.dark ? (
        <Txt v="tiny" muted style={{ textTransform: 'uppercase', fontSize: 12, fontWeight: '700', letterSpacing: 1.8 }}>
          {title}
        </Txt>
      ) : (
        <Txt v="h3">{title}</Txt>
      )
    ) : (
      title
    );
  return (
    <View style={{ gap: 10 }}>
      {(title || action) && (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <View style={{ flexShrink: 1 }}>{heading}</View>
          {action && (
            <Pressable onPress={action.onPress} hitSlop={10} accessibilityRole="button">
              <Txt v="label" color={c.brand}>
                {action.label}
              </Txt>
            </Pressable>
          )}
        </View>
      )}
      {children}
    </View>
  );
}

/** Tiles two to a row. */
export function Grid2({ children }: { children?: React.ReactNode }) {
  // Sets no tile width: the children's own widths decide how many fit before the row wraps.
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>{children}</View>;
}
