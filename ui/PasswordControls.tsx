/*
 * Holds the small parts that go with a sign-in or password form: a strength score with its meter,
 * a show/hide toggle and the Google mark. The meter recomputes the score from the password on each
 * render and uses it both to fill the bars and to look up the level's colour and wording. None of
 * the parts keeps state, so the password and its visibility belong to the caller.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Icon } from './Icon';
import { Txt } from './Txt';
import { passwordTooShort } from '@/core/rules/passwords';
import { usePrefs } from '@/core/services/prefs';

/** Password strength from 0 to 3: length and the classes of characters it mixes. */
export function passwordScore(password: string): 0 | 1 | 2 | 3 {
  if (password.length === 0) return 0;
  // A password below the length rule stays at 1 whatever it mixes, so the class count never lifts
  // it.
  if (passwordTooShort(password)) return 1;
  let classes = 0;
  if (/[a-z]/.test(password)) classes++;
  if (/[A-Z]/.test(password)) classes++;
  if (/[0-9]/.test(password)) classes++;
  // Anything outside ASCII letters and digits counts here, so a space or an accented letter adds
  // this class as well as punctuation does.
  if (/[^A-Za-z0-9]/.test(password)) classes++;
  // The top score needs both length and variety. Past the length rule, "abcdefgh12" has ten
  // characters but two classes and gets 2, while "Abcdefgh12" has three classes and gets 3.
  if (password.length >= 10 && classes >= 3) return 3;
  if (classes >= 2) return 2;
  return 1;
}

/** The show/hide toggle in a password field's right slot. */
export function PasswordEye({ shown, onToggle }: { shown: boolean; onToggle: () => void }): React.JSX.Element {
  // The label names what a press will do, not the present state: while the password is shown it
  // offers to hide it.
  const { t, colors } = usePrefs();
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={t(shown ? 'm.hidePassword' : 'm.showPassword')}
    >
      <Icon name={shown ? 'eyeOff' : 'eye'} size={19} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Keyed by score. There is no entry for 0, so the meter has to return before the lookup when the
 * password is empty.
 */
const LEVELS = {
  1: { colour: 'bad', key: 'm.pw.weak' },
  2: { colour: 'gold', key: 'm.pw.ok' },
  3: { colour: 'ok', key: 'm.pw.strong' },
} as const;

/** Three bars and the level's name under a password field; nothing for an empty password. */
export function PasswordStrength({ password }: { password: string }): React.JSX.Element | null {
  const { t, colors } = usePrefs();
  const score = passwordScore(password);
  if (score === 0) return null;
  const level = LEVELS[score];
  const colour = colors[level.colour];
  const text = `${t('m.pw.label')}: ${t(level.key)}`;
  // Read out as one element with the level in words, so the strength does not depend on seeing the
  // bars or their colour.
  return (
    <View accessible accessibilityLabel={text} style={{ gap: 6, marginTop: -6 }}>
      <View style={{ flexDirection: 'row', gap: 6 }}>
        {[1, 2, 3].map((i) => (
          <View
            key={i}
            style={{ flex: 1, height: 5, borderRadius: 3, backgroundColor: i <= score ? colour : colors.line }}
          />
        ))}
      </View>
      <Txt v="tiny" color={colour}>
        {text}
      </Txt>
    </View>
  );
}

/** The four-colour Google mark. */
export function GoogleG({ size = 19 }: { size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        fill="#FFC107"
        d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <Path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <Path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <Path
        fill="#1976D2"
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </Svg>
  );
}
