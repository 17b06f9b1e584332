import React from 'react';
import { IconBtn } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useUnreadNotificationsCount } from '@/core/data';
import { useNav } from '@/core/navigation';

/** The bell with the unread count; it opens the notifications inbox. */
export function BellButton(): React.JSX.Element {
  const { t } = usePrefs();
  const unread = useUnreadNotificationsCount();
  const nav = useNav();
  return (
    <IconBtn name="bell" label={t('m.notifications')} badge={unread} onPress={() => nav.navigate('Notifications')} />
  );
}
