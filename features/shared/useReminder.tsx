/*
 * Provides a hook that keeps one due row in state and derives the rest from it: the member, the
 * message and whether the sheet is visible. The caller must render the returned `sheet`, or `open`
 * has nothing to show. Setting the row back to null hides the sheet, whichever way it is closed.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Sheet, Txt, useToast } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { callNumber, openWhatsApp } from '@/core/platform/links';
import { copyText } from '@/core/platform/clipboard';
import { reminderText, type ReminderRow } from './reminder';

export interface ReminderMember {
  name: string;
  mobile: string | null;
}

/** A WhatsApp reminder sheet for one due at a time: `open(row)` shows it, `open(null)` hides it. */
export function useReminder<R extends ReminderRow>(
  members: ReadonlyMap<string, ReminderMember> | Record<string, ReminderMember | undefined>,
): { open: (row: R | null) => void; sheet: React.JSX.Element } {
  const [row, setRow] = useState<R | null>(null);
  // Looked up again on each render, so a sheet that is already open picks up a changed `members`;
  // an unknown id gives undefined.
  const member = row
    ? members instanceof Map
      ? members.get(row.memberId)
      : (members as Record<string, ReminderMember | undefined>)[row.memberId]
    : undefined;
  const sheet = <ReminderSheet row={row} member={member ?? null} onClose={() => setRow(null)} />;
  // `open` is the state setter itself, so it keeps its identity between renders.
  return { open: setRow, sheet };
}

function ReminderSheet({
  row,
  member,
  onClose,
}: {
  row: ReminderRow | null;
  member: ReminderMember | null;
  onClose: () => void;
}) {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const message = row ? reminderText(row, member?.name, t) : '';
  // An empty number becomes null as well, so the subtitle, the WhatsApp button and the call button
  // agree that there is none.
  const mobile = member?.mobile || null;
  return (
    <Sheet
      visible={row !== null}
      onClose={onClose}
      title={t('m.whatsappReminder')}
      sub={mobile ? `+91 ${mobile}` : t('m.noMobile')}
    >
      <View
        style={{
          backgroundColor: colors.okSoft,
          borderRadius: 18,
          borderBottomLeftRadius: 4,
          padding: 14,
        }}
      >
        <Txt v="body" style={{ lineHeight: 21 }} selectable>
          {message}
        </Txt>
      </View>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn
          flex
          kind="sec"
          icon="copy"
          label={t('m.copy')}
          onPress={() => {
            void copyText(message).then(() => toast(t('m.copied'), { icon: 'copy' }));
          }}
        />
        <Btn
          flex
          kind="ok"
          icon="msg"
          label={t('m.openWhatsApp')}
          onPress={() => {
            // The sheet closes whether or not WhatsApp opened; when it did not, the toast is what
            // tells the user.
            void openWhatsApp(mobile, message).then((opened) => {
              if (!opened) toast(t('m.whatsappMissing'), { tone: 'bad' });
              onClose();
            });
          }}
        />
      </View>
      {mobile ? (
        <Btn
          kind="sec"
          icon="phone"
          label={t('m.callName', { name: member?.name ?? '' })}
          onPress={() => void callNumber(mobile)}
        />
      ) : null}
    </Sheet>
  );
}
