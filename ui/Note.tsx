/*
 * Draws an icon beside a message on a soft background, with the tone choosing both the background
 * and the icon's colour from the palette.
 */
import React from 'react';
import { View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';
import { useColors } from './theme';

export interface NoteProps {
  icon?: IconName;
  tone?: 'warn' | 'bad' | 'ok';
  /**
   * A plain string is wrapped in small text here, since a bare string cannot stand directly in a
   * View. Other nodes are placed as given and bring their own styling.
   */
  children?: React.ReactNode;
}

/** A tinted call-out. Forms show their failure as a bad note with the alert icon. */
export function Note({ icon = 'info', tone, children }: NoteProps) {
  const c = useColors();
  // With no tone the note takes the brand colours, and its test id becomes `note-brand` to match.
  const look =
    tone === 'warn'
      ? { bg: c.warnSoft, ink: c.warn }
      : tone === 'bad'
        ? { bg: c.badSoft, ink: c.bad }
        : tone === 'ok'
          ? { bg: c.okSoft, ink: c.ok }
          : { bg: c.brandSoft, ink: c.brand };
  return (
    <View
      testID={`note-${tone ?? 'brand'}`}
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 10,
        padding: 12,
        borderRadius: 14,
        backgroundColor: look.bg,
      }}
    >
      <Icon name={icon} size={18} color={look.ink} />
      <View style={{ flex: 1, minWidth: 0 }}>
        {typeof children === 'string' ? <Txt v="small">{children}</Txt> : children}
      </View>
    </View>
  );
}
