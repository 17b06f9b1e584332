/*
 * Shows one labelled figure on a card, pressable when a handler is given. A tone is settled first,
 * from the explicit prop or from the figure's colour, and it picks the icon's colour and backing.
 * The content is built once and then placed in either a plain view or a pressable, so both
 * variants look the same at rest.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { cardLook } from './cardLook';
import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';
import { useColors, type Palette } from './theme';

export type KpiTone = 'ok' | 'bad' | 'gold' | 'brand';

/** The tile's tone: the given one, else read from a colour that is the palette's bad or ok. */
export function kpiTone(c: Palette, tone?: KpiTone, color?: string): KpiTone {
  if (tone) return tone;
  // Compares colour strings exactly, so the colour must come from the same palette; the same shade
  // written differently falls through to brand.
  if (color === c.bad) return 'bad';
  if (color === c.ok) return 'ok';
  return 'brand';
}

export interface KpiProps {
  label: string;
  value: string;
  hint?: string;
  icon?: IconName;
  color?: string;
  tone?: KpiTone;
  onPress?: () => void;
  children?: React.ReactNode;
}

/** A figure tile: icon, label, the figure and a hint. */
export function Kpi({ label, value, hint, icon, color, tone, onPress, children }: KpiProps) {
  const c = useColors();
  // The tone reaches the figure itself just for 'bad': with tone 'ok' and no colour, the icon
  // turns green-toned by the palette's ok while the figure stays in ink. An explicit colour always
  // wins for the figure.
  const k = kpiTone(c, tone, color);
  const iconColor = k === 'ok' ? c.ok : k === 'bad' ? c.bad : k === 'gold' ? c.gold : c.brand;
  const iconBg = k === 'ok' ? c.okSoft : k === 'bad' ? c.badSoft : k === 'gold' ? c.goldSoft : c.brandSoft;
  // The top row exists for an icon, a chevron or both. With a chevron alone, an empty view stands
  // in for the icon, because space-between would put a single child at the left.
  const hasTop = !!icon || !!onPress;
  const content = (
    <>
      {hasTop && (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          {icon ? (
            <View
              style={{
                width: 34,
                height: 34,
                borderRadius: 11,
                backgroundColor: iconBg,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name={icon} size={17} strokeWidth={2.2} color={iconColor} />
            </View>
          ) : (
            <View />
          )}
          {onPress && <Icon name="chevR" size={16} color={c.faint} />}
        </View>
      )}
      <Txt v="small" muted lines={2} style={{ fontWeight: '600', marginTop: hasTop ? 10 : 0 }}>
        {label}
      </Txt>
      <Txt v="h1" num fit color={color ?? (k === 'bad' ? c.bad : c.ink)} style={{ fontSize: 23 }} testID="kpi-value">
        {value}
      </Txt>
      {children}
      {hint ? (
        <Txt v="tiny" faint lines={2}>
          {hint}
        </Txt>
      ) : null}
    </>
  );
  // In a wrapping row, a 45% basis lets two tiles sit side by side with room for a gap, and
  // flexGrow then shares out what is left. A tile alone on its line grows to the full width.
  const tile = [cardLook(c), { padding: 14, flexGrow: 1, flexBasis: '45%' as const }];
  if (!onPress) return <View style={tile}>{content}</View>;
  return (
    <Pressable
      onPress={() => {
        haptic.tap();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      style={({ pressed }) => [tile, pressed && { opacity: 0.85, transform: [{ scale: 0.98 }] }]}
    >
      {content}
    </Pressable>
  );
}
