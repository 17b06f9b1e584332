import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { cardLook } from './cardLook';
import { Txt } from './Txt';
import { radius, useColors } from './theme';

/** Rows on a card, a separator between each; empty children are left out. */
export function List({ children }: { children?: React.ReactNode }) {
  const c = useColors();
  const items = React.Children.toArray(children);
  return (
    <View style={cardLook(c)}>
      <View style={{ borderRadius: radius.lg - 1, overflow: 'hidden' }}>
        {items.map((child, i) => (
          <View
            key={(child as { key?: React.Key }).key ?? i}
            style={i > 0 ? { borderTopWidth: 1, borderTopColor: c.line2 } : undefined}
            testID={i > 0 ? 'list-sep' : undefined}
          >
            {child}
          </View>
        ))}
      </View>
    </View>
  );
}

export interface RowProps {
  left?: React.ReactNode;
  title: React.ReactNode;
  sub?: React.ReactNode;
  /**
   * The row's key fact (a status, date, amount or days late): it leads the
   * subline and never shrinks; the rest of the subline (`sub`) takes what
   * room is left and is cut off first.
   */
  fact?: string;
  /** Colour of the key fact; muted when not given. */
  factColor?: string;
  right?: React.ReactNode;
  onPress?: () => void;
  dim?: boolean;
  titleColor?: string;
  /** Title and subline take the lines they need rather than an ellipsis (for rows that may differ in height). */
  wrap?: boolean;
  testID?: string;
}

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 66,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  dim: { opacity: 0.55 },
  middle: { flex: 1, minWidth: 0 },
  title: { fontWeight: '700' },
  sub: { marginTop: 2 },
  subLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 2, minWidth: 0 },
  // A wrapping row moves the rest of its subline below the key fact, whole,
  // when it does not fit beside it.
  subLineWrap: { flexWrap: 'wrap' },
  fact: { flexShrink: 0 },
  // The space before the dot is a no-break space: a plain one at the start of
  // a box of its own would be dropped in the browser.
  rest: { flexShrink: 1, minWidth: 0 },
  right: { alignItems: 'flex-end', flexShrink: 0 },
});

/** One list row: left element, title and subline, right element. */
export function Row({ left, title, sub, fact, factColor, right, onPress, dim, titleColor, wrap, testID }: RowProps) {
  const c = useColors();
  const lines = wrap ? undefined : 1;
  const subText =
    fact !== undefined && fact !== '' ? (
      <View style={[rowStyles.subLine, wrap && rowStyles.subLineWrap]}>
        <Txt
          v="small"
          muted={!factColor}
          color={factColor}
          bold={!!factColor}
          lines={1}
          style={rowStyles.fact}
          testID="key-fact"
        >
          {fact}
        </Txt>
        {typeof sub === 'string' && sub !== '' ? (
          <Txt v="small" muted lines={lines} style={rowStyles.rest}>
            {`\u00a0· ${sub}`}
          </Txt>
        ) : null}
      </View>
    ) : typeof sub === 'string' ? (
      <Txt v="small" muted lines={lines} style={rowStyles.sub}>
        {sub}
      </Txt>
    ) : (
      sub
    );
  const content = (
    <>
      {left !== undefined && left !== null && <View>{left}</View>}
      <View style={rowStyles.middle}>
        {typeof title === 'string' ? (
          <Txt v="body" color={titleColor ?? c.ink} lines={lines} style={rowStyles.title}>
            {title}
          </Txt>
        ) : (
          title
        )}
        {subText}
      </View>
      {right !== undefined && right !== null && <View style={rowStyles.right}>{right}</View>}
    </>
  );
  const base = rowStyles.row;
  if (!onPress)
    return (
      <View testID={testID} style={[base, dim && rowStyles.dim]}>
        {content}
      </View>
    );
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [base, { opacity: (dim ? 0.55 : 1) * (pressed ? 0.7 : 1) }]}
    >
      {content}
    </Pressable>
  );
}
