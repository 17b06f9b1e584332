/*
 * Offers a card that takes people from the phone's contacts into the caller's form. Depending on
 * the platform and on whether `onPickMany` is given, a press opens the single picker or loads the
 * list for a multi-pick sheet. A single pick always reaches the form first; a note then warns when
 * the number belongs to a member or is not usable. Refusals and errors end as a toast or an alert,
 * and a busy flag keeps presses from overlapping.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import {
  contactListAvailable,
  contactPickerAvailable,
  listContacts,
  openAppSettings,
  pickContact,
  type ContactChoice,
  type ContactListResult,
} from '@/core/services/contacts';
import { showAlert } from '@/core/platform/alert';
import { useErrorText } from '@/core/services/errors';
import type { MemberRow } from '@/core/data';
import { Card } from '../Card';
import { Icon, Chev } from '../Icon';
import { Note } from '../Note';
import { TextBtn } from '../Btn';
import { Txt } from '../Txt';
import { useToast } from '../toast';
import { useColors, useT } from '../theme';
import { ContactMultiPickSheet } from './ContactMultiPickSheet';
import { comparableMobile, memberMobileSet } from './contactSearch';

export interface ContactPickButtonProps {
  members: readonly Pick<MemberRow, 'id' | 'name' | 'member_code' | 'mobile'>[];
  /**
   * The mobile is an empty string when the picked contact has no usable one.
   */
  onPick: (name: string, mobile: string) => void;
  /**
   * Giving this asks for the multi-pick sheet, but it is called for two or more contacts; a single
   * tick still goes to `onPick`.
   */
  onPickMany?: (contacts: ContactChoice[]) => void;
  /**
   * Passed on as the sheet's limit; null or undefined leaves it open.
   */
  maxPick?: number | null;
  onOpenMember?: (id: string) => void;
}

/**
 * A listing the phone refused: "denied" gives a toast, "blocked" the alert that
 * leads to the app's settings page. Gives true when it was refused.
 */
export function contactsRefused(
  result: ContactListResult,
  t: (key: string) => string,
  toast: (message: string, options: { tone: 'bad' }) => void,
): result is 'denied' | 'blocked' {
  // Both refusals show the same message; they differ in the way out, as "blocked" also offers the
  // settings page.
  if (result === 'denied') toast(t('bulk.contactsDenied'), { tone: 'bad' });
  else if (result === 'blocked')
    showAlert(t('bulk.chooseContacts'), t('bulk.contactsDenied'), [
      { label: t('m.cancel'), style: 'cancel' },
      { label: t('bulk.openSettings'), onPress: () => void openAppSettings() },
    ]);
  else return false;
  // A false result narrows the type for the caller, leaving the contact list itself.
  return true;
}

/**
 * The warning under the card: a member who already holds the number, a phone text that gave no
 * mobile, or nothing.
 */
type CardNote =
  { kind: 'dup'; member: Pick<MemberRow, 'id' | 'name' | 'member_code'> } | { kind: 'invalid'; phone: string } | null;

/** A card that fills a form from a phone contact, or adds several where the phone can list them. */
export function ContactPickButton({ members, onPick, onPickMany, maxPick, onOpenMember }: ContactPickButtonProps) {
  const t = useT();
  const c = useColors();
  const toast = useToast();
  const errorText = useErrorText();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<CardNote>(null);
  // Null means the sheet is not mounted, so its search and ticks are dropped on closing. An empty
  // list still opens it, to show the sheet's own empty message.
  const [list, setList] = useState<ContactChoice[] | null>(null);
  const memberMobiles = useMemo(() => memberMobileSet(members), [members]);
  const many = !!onPickMany && contactListAvailable;
  // Must stay below the hooks, which React needs to run in the same order on each render. It hides
  // the card even where a contact list would be available.
  if (!contactPickerAvailable) return null;

  const filled = (name: string, mobile: string) =>
    toast(t('m.contact.filled', { name: name || mobile }), { tone: 'ok', icon: 'users' });

  const pickOne = async () => {
    const picked = await pickContact();
    // Nothing was picked: leave the form as it is and show no message.
    if (!picked) return;
    // Runs before the checks below, so the form is filled even when a warning follows.
    onPick(picked.name, picked.mobile ?? '');
    if (picked.mobile) {
      // The member's stored mobile is converted before the comparison, while the picked one is
      // used as it is. The first match is the member named in the note.
      const holder = members.find((m) => comparableMobile(m.mobile) === picked.mobile);
      if (holder) setNote({ kind: 'dup', member: holder });
      else filled(picked.name, picked.mobile);
    } else setNote({ kind: 'invalid', phone: picked.rawPhone });
  };

  const pickFromList = async () => {
    const result = await listContacts();
    // A refusal has already been shown to the user by the call, so there is no else branch.
    if (!contactsRefused(result, t, toast)) setList(result);
  };

  const press = async () => {
    // Backs up the card, which also drops its `onPress` while busy.
    if (busy) return;
    setBusy(true);
    // Clears the last warning first, so it cannot stand beside the result of a new pick.
    setNote(null);
    try {
      // The await keeps the spinner on until the picker or the listing is done, and brings a
      // rejection to the catch below.
      await (many ? pickFromList() : pickOne());
    } catch (err) {
      toast(errorText(err), { tone: 'bad' });
    } finally {
      // Runs after success, cancel, refusal and failure alike; otherwise the card would stay
      // blocked.
      setBusy(false);
    }
  };

  // Three ticked contacts go to `onPickMany` in one call; a single one fills the form through
  // `onPick` and gives the same toast as the single picker. No duplicate check is needed here,
  // since the sheet bars the members' mobiles from being ticked.
  const added = (picked: ContactChoice[]) => {
    if (picked.length === 0) return;
    if (picked.length > 1) onPickMany?.(picked);
    else {
      onPick(picked[0].name, picked[0].mobile);
      filled(picked[0].name, picked[0].mobile);
    }
  };

  return (
    <View style={{ gap: 10 }}>
      <Card
        onPress={busy ? undefined : () => void press()}
        style={{ padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 }}
      >
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            backgroundColor: c.brandSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="users" size={18} color={c.brand} />
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt bold>{t('m.contact.pick')}</Txt>
          <Txt v="small" muted lines={1}>
            {many ? t('m.contact.pickHintShort') : t('m.contact.pickHint')}
          </Txt>
        </View>
        {busy ? <ActivityIndicator color={c.brand} /> : <Chev />}
      </Card>
      {note?.kind === 'invalid' && (
        <Note tone="warn" icon="alert">
          {t('m.contact.notMobile', { phone: note.phone || '—' })}
        </Note>
      )}
      {note?.kind === 'dup' && (
        <Note tone="warn" icon="alert">
          <TextBtn
            label={t('m.contact.exists', { name: note.member.name, code: note.member.member_code })}
            onPress={() => onOpenMember?.(note.member.id)}
          />
        </Note>
      )}
      {list && (
        <ContactMultiPickSheet
          visible
          contacts={list}
          memberMobiles={memberMobiles}
          listedMobiles={EMPTY}
          max={maxPick}
          sub={t('m.contact.pickHintMany')}
          onClose={() => setList(null)}
          onAdd={added}
        />
      )}
    </View>
  );
}

/**
 * One shared set instead of a new one per render, so the sheet's memo that depends on
 * `listedMobiles` is not recomputed each time. It is read when the component renders, by which
 * time the module has finished loading.
 */
const EMPTY: ReadonlySet<string> = new Set();
