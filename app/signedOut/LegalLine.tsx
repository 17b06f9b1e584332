/*
 * Builds the consent sentence from translated pieces, with the two links nested as Text inside one
 * Text so that they wrap with the words around them.
 */
import React from 'react';
import { Text } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { ENV } from '@/core/backend/env';
import { openUrl } from '@/core/platform/linking';

/** "By continuing, you agree to our Terms and Privacy Policy." with the two pages as links. */
export function LegalLine(): React.JSX.Element {
  const { t, colors } = usePrefs();
  // The path is appended directly to the web app's base address, so it has to bring its own
  // leading slash.
  const link = (label: string, path: string) => (
    <Text
      accessibilityRole="link"
      onPress={() => void openUrl(`${ENV.WEB_APP_URL}${path}`)}
      style={{ color: colors.muted, fontWeight: '700', textDecorationLine: 'underline' }}
    >
      {label}
    </Text>
  );
  return (
    <Text style={{ fontSize: 12, lineHeight: 18, color: colors.faint, textAlign: 'center' }}>
      {t('m.auth.agreePrefix')} {link(t('m.auth.termsLink'), '/terms')} {t('m.auth.and')}{' '}
      {link(t('m.auth.privacyLink'), '/privacy')}.
    </Text>
  );
}
