/*
 * Supplies the small pieces that the signed-out screens are put together from. Some are
 * translucent white with fixed colours because they lie on the navy hero in either theme, while
 * the divider takes its line colour from the current palette. The language button is built on the
 * glass button and keeps the open state of its own sheet, so a screen can place it without passing
 * anything in. The e-mail field and the error note wrap the shared UI controls with settings for
 * these forms.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Field, Icon, Note, Txt, type IconName } from '@/ui';
import { LANGUAGES } from '@/core/text';
import { usePrefs } from '@/core/services/prefs';
import { LanguageSheet } from '@/features/shared/LanguageSheet';
import { AUTH_GOLD, TRUST_CHIP_INK } from './look';

/**
 * Icon and label are both optional, but the accessibility label is required: a button with just an
 * icon has no text for a screen reader to speak.
 */
export interface GlassButtonProps {
  icon?: IconName;
  label?: string;
  onPress?: () => void;
  accessibilityLabel: string;
}

/** A translucent button for the navy hero band. */
export function GlassButton({ icon, label, onPress, accessibilityLabel }: GlassButtonProps): React.JSX.Element {
  // The box is at least 42 by 42, and the hit slop of 6 on each side widens the touch area to at
  // least 54 by 54.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      style={({ pressed }) => ({
        minWidth: 42,
        minHeight: 42,
        paddingHorizontal: 12,
        borderRadius: 14,
        backgroundColor: 'rgba(255,255,255,0.12)',
        borderWidth: 1,
        borderColor: 'rgba(255,255,255,0.18)',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      {icon ? <Icon name={icon} size={19} color="#FFFFFF" /> : null}
      {label ? <Txt style={{ color: '#FFFFFF', fontSize: 13, fontWeight: '800' }}>{label}</Txt> : null}
    </Pressable>
  );
}

/** The current language's own name; "English" for a code outside the list. */
export function languagePillLabel(code: string): string {
  // Matches the code exactly, so a regional form of a listed code that is not itself in the list
  // also falls back to "English".
  return LANGUAGES.find((l) => l.code === code)?.nativeLabel ?? 'English';
}

/** The hero's language button; it opens the language list. */
export function LanguagePill(): React.JSX.Element {
  const { t, language } = usePrefs();
  // The sheet stays in the tree and is shown or hidden through its visible prop.
  const [open, setOpen] = useState(false);
  return (
    <>
      <GlassButton
        icon="globe"
        label={languagePillLabel(language)}
        accessibilityLabel={t('m.language')}
        onPress={() => setOpen(true)}
      />
      <LanguageSheet visible={open} onClose={() => setOpen(false)} withNote={false} />
    </>
  );
}

/** A line, a label and another line. */
export function OrDivider({ label }: { label: string }): React.JSX.Element {
  const { colors } = usePrefs();
  // Both lines have flex 1, so they share the width left by the label equally and keep it centred.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <View style={{ flex: 1, height: 1, backgroundColor: colors.line }} />
      <Txt v="tiny" faint>
        {label}
      </Txt>
      <View style={{ flex: 1, height: 1, backgroundColor: colors.line }} />
    </View>
  );
}

/** A small translucent pill with a gold icon, for the welcome hero. */
export function TrustChip({ icon, label }: { icon: IconName; label: string }): React.JSX.Element {
  // The radius of 999 exceeds half the chip's height, which makes the ends fully round at any text
  // size. The label is held to one line.
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 10,
        paddingVertical: 6,
        borderRadius: 999,
        backgroundColor: 'rgba(255,255,255,0.10)',
        borderWidth: 1,
        borderColor: 'rgba(255,255,255,0.14)',
      }}
    >
      <Icon name={icon} size={14} color={AUTH_GOLD} strokeWidth={2.2} />
      <Txt lines={1} style={{ color: TRUST_CHIP_INK, fontSize: 12, fontWeight: '600' }}>
        {label}
      </Txt>
    </View>
  );
}

/** The e-mail entry of the signed-out screens; the rest of a Field's props pass through. */
export function EmailField(props: Omit<React.ComponentProps<typeof Field>, 'label' | 'icon'>): React.JSX.Element {
  const { t } = usePrefs();
  // The caller's props are spread last, so they can override the keyboard and autofill settings
  // here. The label and the icon are excluded by the props type and stay fixed.
  return (
    <Field
      icon="mail"
      label={t('common.email')}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** A screen's failure line; nothing while there is none. */
export function ErrorNote({ error }: { error: string | null }): React.JSX.Element | null {
  // An empty string is treated like null, so no empty note box is drawn.
  if (!error) return null;
  return (
    <Note tone="bad" icon="alert">
      {error}
    </Note>
  );
}
