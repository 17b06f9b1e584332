import type { MathRow } from '@/ui';
import type { TFunction } from '@/core/text';
import { labels } from '@/core/rules';
import { passwordTooShort } from '@/core/rules/passwords';
import type { NotificationInput } from '@/core/data';

/** The title of the test alert: the same text in every language. */
export const TEST_ALERT_TITLE = '🔔 Notification System Active';

/** The test alert to the user's own login. */
export function testAlert(userId: string, t: TFunction): NotificationInput {
  return {
    user_id: userId,
    member_id: null,
    title: TEST_ALERT_TITLE,
    message: t('m.testNotificationBody'),
    type: 'system',
    link: null,
  };
}

/**
 * The first rule a new password breaks, as a text key: the length (in text
 * units, blanks included) before the match. Nothing is trimmed.
 */
export function passwordError(next: string, confirm: string): string | null {
  if (passwordTooShort(next)) return 'settings.passwordMinLength';
  if (confirm !== next) return 'settings.passwordMismatch';
  return null;
}

export interface AccountFacts {
  user: { email?: string | null; user_metadata?: Record<string, unknown> | null } | null;
  profile: { name?: string | null; mobile?: string | null; status?: string | null } | null;
  role: string | null;
}

/** The account card's rows with their fallbacks. */
export function accountRows({ user, profile, role }: AccountFacts, t: TFunction): MathRow[] {
  const l = labels(t);
  const signUpName = typeof user?.user_metadata?.name === 'string' ? user.user_metadata.name : '';
  return [
    { label: t('m.name'), value: profile?.name || signUpName || '—' },
    { label: t('common.email'), value: user?.email || '—' },
    { label: t('settings.mobile'), value: profile?.mobile || '—' },
    { label: t('m.role'), value: l.role(role) },
    { label: t('table.status'), value: l.status(profile?.status) },
  ];
}
