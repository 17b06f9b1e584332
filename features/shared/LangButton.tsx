import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { Txt } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { LanguageSheet } from './LanguageSheet';

const GLYPHS: Record<string, string> = { en: 'EN', hi: 'हिं', hinglish: 'HG', kn: 'ಕ', ml: 'മ' };

/** The short mark of a language on the language button; "EN" for any other code. */
export function languageGlyph(code: string): string {
  return GLYPHS[code] ?? 'EN';
}

/** A square button with the current language's mark; it opens the language sheet. */
export function LangButton(): React.JSX.Element {
  const { t, colors, language } = usePrefs();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('m.language')}
        style={({ pressed }) => ({
          width: 42,
          height: 42,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.card,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.7 : 1,
        })}
      >
        <Txt v="small" bold>
          {languageGlyph(language)}
        </Txt>
      </Pressable>
      <LanguageSheet visible={open} onClose={() => setOpen(false)} />
    </>
  );
}
