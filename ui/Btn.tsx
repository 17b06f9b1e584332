/*
 * Provides the app's pressable buttons: a raised one with several colour kinds, and a bare text
 * one. For the raised button, the kind and the current palette are turned into a set of colours,
 * which go to the press face, the label, the icon and the spinner alike. A new kind therefore
 * needs a case in the colour function and no change to the drawing code.
 */
import React from 'react';
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { Icon, type IconName } from './Icon';
import { Pop, popEdges, mixColor } from './Pop';
import { Text } from './font';
import { Txt } from './Txt';
import { useColors, type Palette } from './theme';

export type BtnKind = 'pri' | 'sec' | 'soft' | 'ok' | 'gold' | 'danger' | 'ghostbad' | 'white';

export interface BtnLook {
  face: string;
  ink: string;
  border?: string;
  /**
   * Handed to Pop unchanged, so the order of the pair matters.
   */
  edges: [string, string];
}

/** Face, ink, border and edge colours of each button kind on a palette. */
export function btnLook(kind: BtnKind, c: Palette): BtnLook {
  // Kinds built here differ only in face and ink: the edges are derived from the face, and no
  // border is set.
  const fromFace = (face: string, ink: string): BtnLook => ({ face, ink, edges: popEdges(face) });
  switch (kind) {
    case 'sec':
      // The one kind with a border and with edges not derived from its face. On a light palette
      // the edges run from the ink mixed with white to the plain ink; on a dark one they are fixed
      // greys.
      return c.dark
        ? { face: c.card, ink: c.ink, border: '#3A3A3A', edges: ['#2E2E2E', '#1F1F1F'] }
        : { face: c.card, ink: c.ink, border: c.ink, edges: [mixColor(c.ink, '#FFFFFF', 0.35), c.ink] };
    case 'soft':
      return fromFace(c.brandSoft, c.brand);
    case 'ok':
      return fromFace(c.ok, c.dark ? '#04140C' : '#FFFFFF');
    case 'gold':
      return fromFace(c.gold, '#241700');
    case 'danger':
      return fromFace(c.bad, c.dark ? '#1A0605' : '#FFFFFF');
    case 'ghostbad':
      return fromFace(c.badSoft, c.bad);
    case 'white':
      return fromFace('#FFFFFF', c.dark ? '#000000' : c.hero);
    // Handles 'pri', which has no case of its own. A kind added to the type without a case would
    // also land here, with no type error.
    default:
      return fromFace(c.brand, c.brandInk);
  }
}

export interface BtnProps {
  label: string;
  onPress?: () => void;
  kind?: BtnKind;
  icon?: IconName;
  /**
   * Shown in place of the icon; null or undefined falls back to the icon.
   */
  leading?: React.ReactNode;
  small?: boolean;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Take an equal share of the row's free width. */
  flex?: boolean;
  testID?: string;
}

/** The main button: a label (and icon) on a press face of its kind. */
export function Btn({
  label,
  onPress,
  kind = 'pri',
  icon,
  leading,
  small,
  disabled,
  loading,
  style,
  flex,
  testID,
}: BtnProps) {
  const c = useColors();
  const look = btnLook(kind, c);
  // Loading counts as disabled, so a second press cannot start the same work while the first is
  // running.
  const off = !!disabled || !!loading;
  // The spinner takes the place of whatever stood before the label, and the label itself stays.
  const lead = loading ? (
    <ActivityIndicator size="small" color={look.ink} testID="btn-spinner" />
  ) : (
    (leading ?? (icon ? <Icon name={icon} size={small ? 16 : 19} strokeWidth={2.4} color={look.ink} /> : null))
  );
  // The caller's style comes last in the list, so it can override both the flex and the dimmed
  // opacity.
  return (
    <Pop
      testID={testID}
      face={look.face}
      border={look.border}
      edges={look.edges}
      depth={small ? 3 : 5}
      disabled={off}
      onPress={
        onPress
          ? () => {
              // Checked before the haptic, so a press on a button that is off gives no feedback
              // and does not reach the handler.
              if (off) return;
              haptic.tap();
              onPress();
            }
          : undefined
      }
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: !!loading }}
      style={[flex && { flex: 1 }, off && { opacity: 0.45 }, style]}
      faceStyle={{
        minHeight: small ? 40 : 52,
        paddingHorizontal: small ? 14 : 20,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: small ? 6 : 9,
      }}
    >
      {lead}
      {/* A label too long for the button (Malayalam's often are) takes a second line rather than an ellipsis. */}
      <Text
        numberOfLines={2}
        style={{
          color: look.ink,
          fontWeight: '700',
          fontSize: small ? 13.5 : 15.5,
          letterSpacing: 0.3,
          flexShrink: 1,
          textAlign: 'center',
        }}
      >
        {label}
      </Text>
    </Pop>
  );
}

export interface TextBtnProps {
  label: string;
  onPress?: () => void;
  /**
   * Falls back to the palette's brand colour.
   */
  color?: string;
}

/** A bare text action. */
export function TextBtn({ label, onPress, color }: TextBtnProps) {
  const c = useColors();
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel={label}>
      <View>
        <Txt v="label" color={color ?? c.brand}>
          {label}
        </Txt>
      </View>
    </Pressable>
  );
}
