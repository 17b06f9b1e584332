/*
 * Lets staff write a notification, check it and send it. The form is one state object that presets
 * and fields write into; on submit the helpers first name the failing rule, then turn the form
 * into the record that the mutation sends. A ref blocks a second send while one is under way.
 * Success empties the title and message and closes the sheet, while a failure leaves the form as
 * it was and shows the reason above the button.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { Btn, Field, FilterChips, Seg, SelectField, Sheet, Txt, useToast } from '@/ui';
import { FormError } from '../shared/AccountRows';
import { useMembers, useSendNotification } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import {
  composeError,
  composeInput,
  INITIAL_COMPOSE,
  MESSAGE_MAX,
  presetFields,
  TITLE_MAX,
  type ComposeCategory,
  type ComposeForm,
  type PresetName,
  type Recipient,
} from './notifications.helpers';
import { useErrorText } from '@/core/services/errors';

/** The staff composer: a broadcast or one member's message. Its state lives as long as the inbox. */
export function ComposeNotificationSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}): React.JSX.Element {
  const { t } = usePrefs();
  const { isStaff } = useAuth();
  const toast = useToast();
  const errorText = useErrorText();
  const members = useMembers();
  const send = useSendNotification();
  // The spread gives this composer its own object, since the shared initial value is frozen.
  const [form, setForm] = useState<ComposeForm>({ ...INITIAL_COMPOSE });
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because two quick taps can run the same render's submit: a state value
  // would still read false in the second call, while the ref has already changed.
  const sending = useRef(false);
  // Empty until the members have loaded. A single-member message cannot pass the recipient check
  // in that time, as no id is found in the list.
  const list = members.data ?? [];
  // The generic ties the value's type to the chosen key. The functional update builds on the
  // latest form, so several changes within one event do not overwrite each other.
  const set = <K extends keyof ComposeForm>(key: K, value: ComposeForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submit = async () => {
    setError(null);
    // The rule comes back as a text key and is translated when it is stored. The same member list
    // is used for this check and for building the record, so a member accepted here is found again
    // there.
    const rule = composeError(form, isStaff, list);
    if (rule) {
      setError(t(rule));
      return;
    }
    // Stands before the first await, with nothing asynchronous between the test and the set, so
    // the second of two taps returns here and only one record is sent.
    if (sending.current) return;
    sending.current = true;
    try {
      // The promise form of the mutation is needed: its rejection is what leads to the catch below
      // and keeps the success steps from running.
      await send.mutateAsync(composeInput(form, list));
      toast(t('notif.sent'), { tone: 'ok', icon: 'bell' });
      // Recipient, member, category and link stay for a follow-up message. The emptying has to be
      // explicit, because closing only changes the visible prop and does not by itself reset this
      // state.
      setForm((f) => ({ ...f, title: '', message: '' }));
      onClose();
    } catch (e) {
      // The form is not touched here, so the sender can press the button again without retyping.
      setError(t('notif.failed', { error: errorText(e) }));
    } finally {
      // Runs after success and failure alike; without it one failed send would make each later tap
      // return at the guard.
      sending.current = false;
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('notif.dlg.title')} sub={t('notif.dlg.desc')}>
      <View style={{ gap: 14 }}>
        <Txt v="label">{t('notif.presets')}</Txt>
        <FilterChips
          value=""
          options={[
            { value: 'auction', label: t('notif.preset.auction.label') },
            { value: 'payment', label: t('notif.preset.payment.label') },
            { value: 'announce', label: t('notif.preset.announce.label') },
          ]}
          onChange={(v) => {
            // A preset replaces the fields that the shown error may be about, so the old message
            // is taken away.
            setError(null);
            // Overwrites title, message, category and link, and leaves the recipient and the
            // chosen member alone. For example 'payment' sets the type to 'payment_reminder' and
            // the link to '/my/payments', whatever was typed before.
            setForm((f) => ({ ...f, ...presetFields(v as PresetName, t) }));
          }}
        />
        <Txt v="label">{t('notif.recipient')}</Txt>
        <Seg
          value={form.recipient}
          options={[
            { value: 'broadcast', label: t('notif.allMembers'), icon: 'users' },
            { value: 'member', label: t('notif.specificMember'), icon: 'user' },
          ]}
          onChange={(v) => set('recipient', v as Recipient)}
        />
        {form.recipient === 'member' ? (
          <SelectField
            label={t('notif.selectMemberLabel')}
            placeholder={t('notif.chooseMember')}
            searchable
            value={form.memberId}
            options={list.map((m) => ({
              value: m.id,
              label: m.name,
              sub: [m.member_code, m.mobile].filter(Boolean).join(' · '),
            }))}
            onChange={(v) => set('memberId', v)}
          />
        ) : null}
        <Txt v="label">{t('notif.category')}</Txt>
        <FilterChips
          value={form.type}
          options={[
            { value: 'system', label: t('notif.preset.announce.label') },
            { value: 'payment_reminder', label: t('notif.cat.payment') },
            { value: 'bidding_open', label: t('notif.preset.auction.label') },
            { value: 'outbid', label: t('notif.cat.outbid') },
          ]}
          onChange={(v) => set('type', v as ComposeCategory)}
        />
        <Field
          label={t('notif.titleLabel')}
          placeholder={t('notif.titlePlaceholder')}
          value={form.title}
          onChangeText={(v) => set('title', v)}
          maxLength={TITLE_MAX}
        />
        <Field
          label={t('notif.messageLabel')}
          placeholder={t('notif.messagePlaceholder')}
          value={form.message}
          onChangeText={(v) => set('message', v)}
          maxLength={MESSAGE_MAX}
          multiline
        />
        <Field
          label={t('notif.actionLink')}
          placeholder="/my/bidding"
          value={form.link}
          onChangeText={(v) => set('link', v)}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormError error={error} />
        <Btn
          icon="bell"
          label={send.isPending ? t('notif.sending') : t('notif.sendBtn')}
          loading={send.isPending}
          onPress={() => void submit()}
        />
      </View>
    </Sheet>
  );
}
