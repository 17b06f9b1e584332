/*
 * Gets a sign-up link for one member and offers it for copying or for sending by WhatsApp. One
 * state value decides which of two faces the sheet has: the form while it is null, the link once
 * it is set. A pending invite handed in sets it on the first render, so no request is made;
 * otherwise the form's button asks for an invite and the answer sets it. Nothing sets it back to
 * null, so the form returns only with a newly mounted sheet.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Btn, Card, Field, Note, Sheet, Txt, useToast } from '@/ui';
import { useInviteMember, type MemberInviteRow, type MemberRow } from '@/core/data';
import { copyText } from '@/core/platform/clipboard';
import { openWhatsApp } from '@/core/platform/links';
import { usePrefs } from '@/core/services/prefs';
import { buildInviteUrl } from '@/core/services/invites';
import { useErrorText } from '@/core/services/errors';

export interface InviteSheetProps {
  member: MemberRow;
  onClose: () => void;
  /** A pending invite of the member: the sheet shows its link at once, without asking the web app. */
  existing?: MemberInviteRow | null;
}

interface Shown {
  link: string;
  emailed: boolean;
  email: string | null;
}

/** Creates a member's invite through the web app and shares its sign-up link. */
export function InviteSheet({ member, onClose, existing }: InviteSheetProps): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const invite = useInviteMember();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Worked out on the first render only: a different `existing` passed later does not change the
  // link. `emailed` is false because this opening has sent no mail.
  const [shown, setShown] = useState<Shown | null>(() =>
    existing ? { link: buildInviteUrl(existing.id, existing.email), emailed: false, email: existing.email } : null,
  );

  const create = async () => {
    // A second press while the first request is under way must not ask for another invite.
    if (invite.isPending) return;
    setError(null);
    const typed = email.trim();
    try {
      // A blank field leaves the key out altogether: typing two spaces sends just the member id,
      // not an empty address.
      const answer = await invite.mutateAsync({ member_id: member.id, ...(typed ? { email: typed } : {}) });
      // The link is built from the answer's id and e-mail, not from the typed text, so it follows
      // the invite as it was stored.
      setShown({
        link: buildInviteUrl(answer.id, answer.email),
        emailed: !!answer.email_sent,
        email: answer.email ?? null,
      });
      if (answer.email_sent) toast(t('inv.emailSent', { email: answer.email ?? '' }), { tone: 'ok', icon: 'mail' });
      else toast(t('m.inviteReady'), { tone: 'ok', icon: 'link' });
    } catch (err) {
      // `shown` is still null here, so the form stays open with the typed e-mail and the reason
      // above the button.
      setError(errorText(err));
    }
  };

  // The same text is drawn in the card and handed to WhatsApp, so the reader sees exactly what
  // will be sent.
  const message = shown ? t('inv.waMessage', { name: member.name, url: shown.link }) : '';

  return (
    <Sheet visible onClose={onClose} title={t('m.sendAppLogin')} sub={`${member.name} · +91 ${member.mobile}`}>
      {!shown ? (
        <>
          <Txt muted>{t('m.inviteExplain')}</Txt>
          <Field
            label={t('m.emailOptional')}
            hint={t('m.emailOptionalHint')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
          />
          {error && (
            <Note tone="bad" icon="alert">
              {error}
            </Note>
          )}
          <Btn label={t('m.createInvite')} icon="key" loading={invite.isPending} onPress={() => void create()} />
        </>
      ) : (
        <>
          <Card style={{ padding: 14, gap: 6 }}>
            <Txt v="small" muted>
              {t('m.inviteLink')}
            </Txt>
            <Txt monoFont selectable testID="invite-link">
              {shown.link}
            </Txt>
          </Card>
          {shown.emailed && (
            <Note tone="ok" icon="mail">
              {t('inv.emailSent', { email: shown.email ?? '' })}
            </Note>
          )}
          <Card style={{ padding: 14 }}>
            <Txt selectable>{message}</Txt>
          </Card>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn
              flex
              kind="sec"
              icon="copy"
              label={t('m.copyLink')}
              onPress={() => {
                void copyText(shown.link);
                toast(t('inv.linkCopiedFor', { name: member.name }), { icon: 'copy' });
              }}
            />
            <Btn
              flex
              kind="ok"
              icon="msg"
              label="WhatsApp"
              onPress={() =>
                void openWhatsApp(member.mobile, message).then((ok) => {
                  // A false answer is the sign that WhatsApp did not open; the link stays on the
                  // sheet and can still be copied.
                  if (!ok) toast(t('m.whatsappMissing'), { tone: 'bad' });
                })
              }
            />
          </View>
          <Btn kind="sec" label={t('m.done')} onPress={onClose} />
        </>
      )}
    </Sheet>
  );
}
