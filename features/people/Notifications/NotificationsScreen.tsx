/*
 * Shows the user's notifications and lets them be opened, marked read and cleared. One query feeds
 * the whole screen: its rows are split into unread and read, and these two lists drive the
 * subtitle, the dots and the two bulk buttons. Tapping a row marks it read and follows its link,
 * where the staff flag helps to decide the destination. For staff the composer is rendered beside
 * the list and shown on demand.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { AppBar, Body, Btn, Empty, IconBtn, List, LoadingList, Mini, Row, Screen, Txt } from '@/ui';
import {
  useClearNotifications,
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
  type ListedNotification,
} from '@/core/data';
import { noticeText } from '@/core/services/notifications';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { fdate, ftime } from '@/core/rules';
import { openNotificationLink, useNav } from '@/core/navigation';
import { ComposeNotificationSheet } from './ComposeNotificationSheet';
import { notificationLook } from './notifications.helpers';

/** The inbox of every signed-in user; staff also compose from here. */
export function NotificationsScreen(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const { isStaff } = useAuth();
  const nav = useNav();
  const list = useNotifications();
  const markOne = useMarkNotificationRead();
  // This and the clearing mutation are given explicit ids from the rendered rows, not a request
  // for everything. A notification that arrives after the render is therefore neither marked nor
  // cleared unseen.
  const markAll = useMarkAllNotificationsRead();
  const clear = useClearNotifications();
  // Only switches the composer's visibility. For staff the sheet stays mounted while closed, which
  // is what lets a half-written draft survive closing and reopening.
  const [composing, setComposing] = useState(false);

  // Missing data counts as an empty list, so the lists derived from it need no null checks.
  const rows = list.data ?? [];
  // The two filters test the same flag in opposite ways, so each row is in exactly one list. Of
  // five rows with two unread, the subtitle counts 2 and the clear button sends the other 3 ids;
  // with none unread, the mark-all button is disabled.
  const unread = rows.filter((n) => !n.is_read);
  const read = rows.filter((n) => n.is_read);

  const open = (n: ListedNotification) => {
    // A row that is already read is skipped, which saves a needless write. The mutation is started
    // and not awaited, so opening the link does not wait for the backend.
    if (!n.is_read) markOne.mutate(n.id);
    // A row without a link is just marked read and the inbox stays open. The staff flag is passed
    // on because one stored link can lead staff and members to different screens.
    if (n.link) openNotificationLink(n.link, isStaff);
  };

  return (
    <Screen>
      <AppBar
        title={t('m.notifications')}
        sub={unread.length > 0 ? t('m.unreadN', { n: unread.length }) : t('m.allRead')}
        onBack={() => nav.goBack()}
        right={
          isStaff ? (
            <IconBtn name="plus" tone="brand" label={t('notif.dlg.title')} onPress={() => setComposing(true)} />
          ) : undefined
        }
      />
      {list.isLoading ? (
        <LoadingList />
      ) : (
        <Body refreshing={list.isRefetching} onRefresh={() => void list.refetch()}>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn
              small
              flex
              kind="sec"
              icon="check"
              label={t('m.markAllRead')}
              disabled={unread.length === 0}
              onPress={() => markAll.mutate(unread.map((n) => n.id))}
            />
            <Btn
              small
              flex
              kind="sec"
              icon="x"
              label={t('m.clearRead')}
              disabled={read.length === 0}
              onPress={() => clear.mutate(read.map((n) => n.id))}
            />
          </View>
          {rows.length === 0 ? (
            <Empty icon="bell" title={t('m.noNotifications')} />
          ) : (
            <List>
              {rows.map((n) => {
                // The tile depends only on the stored type; a type the helper does not know still
                // gets a bell, so new types need no change here.
                const look = notificationLook(n.type);
                // Title and message are taken from noticeText with the current translator, not
                // straight from the row; use this result wherever the row's text is shown.
                const shown = noticeText(n, t);
                // The row's id goes into the test id so that one row's dot can be looked up
                // separately, whereas the dot's own test id is the same in each unread row.
                return (
                  <Row
                    key={n.id}
                    wrap
                    testID={`notification-${n.id}`}
                    left={<Mini name={look.icon} tone={look.tone} />}
                    title={
                      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                        {!n.is_read ? (
                          <View
                            testID="unread-dot"
                            style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand }}
                          />
                        ) : null}
                        <Txt bold style={{ flexShrink: 1 }}>
                          {shown.title}
                        </Txt>
                      </View>
                    }
                    sub={
                      <View style={{ gap: 2 }}>
                        <Txt v="small" muted>
                          {shown.message}
                        </Txt>
                        <Txt v="tiny" faint>
                          {`${fdate(n.created_at)}, ${ftime(n.created_at)}`}
                        </Txt>
                      </View>
                    }
                    onPress={() => open(n)}
                  />
                );
              })}
            </List>
          )}
        </Body>
      )}
      {isStaff ? <ComposeNotificationSheet visible={composing} onClose={() => setComposing(false)} /> : null}
    </Screen>
  );
}
