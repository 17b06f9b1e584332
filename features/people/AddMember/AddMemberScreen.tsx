/*
 * Collects one new member in a single form state and stores it, with a membership when a group is
 * chosen. Field edits go through one setter that also clears the last refusal; saving checks the
 * form, sends it and then replaces this screen with the member's own. If the member was stored but
 * the membership failed, the stored row is remembered and the next save takes a shorter path that
 * adds just the membership. The preview card and the save work out the member code by the same
 * rule, so what is shown is what is sent.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppBar,
  Avatar,
  Body,
  Btn,
  Card,
  Chev,
  DateField,
  Field,
  Icon,
  Note,
  Screen,
  Section,
  SelectField,
  Txt,
  useToast,
} from '@/ui';
import { ContactPickButton } from '@/ui/contacts';
import {
  memberLeftBehind,
  useAddMemberToGroup,
  useCreateMember,
  useMembers,
  type MemberRow,
  type NewMemberInput,
} from '@/core/data';
import { INDIAN_MOBILE_REGEX, nextMemberCode, toISODate } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import type { SignedInParamList } from '@/core/navigation';
import { Footer } from '../shared/Footer';
import { mobileEntry, mobilePreview, orNull, pincodeEntry } from '../shared/entry';
import { useEnrolGroupOptions } from '../shared/enrolGroups';
import { useErrorText } from '@/core/services/errors';

type Props = NativeStackScreenProps<SignedInParamList, 'AddMember'>;

/**
 * Every value is a string, with '' standing for nothing entered, so the fields stay controlled;
 * blanks turn into null on saving. The joining date starts as today's and the group may come from
 * the route.
 */
interface Form {
  name: string;
  mobile: string;
  member_code: string;
  alternate_mobile: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  joining_date: string;
  notes: string;
  group_id: string;
}

/**
 * These are the fields inside More details, and the list feeds the count on its closed header. A
 * field added to that section has to be added here too, or the count will miss it.
 */
const OPTIONAL: (keyof Form)[] = ['alternate_mobile', 'address', 'city', 'state', 'pincode', 'notes'];

/** The first failed check of the form, as a text key; null when the form may be sent. */
export function formProblem(f: Pick<Form, 'name' | 'mobile' | 'alternate_mobile' | 'pincode'>): string | null {
  // The order decides which refusal the user sees, since the first failure wins: an untouched form
  // fails on the name and the mobile, and reports the name.
  if (!f.name.trim()) return 'gd.err.nameRequired';
  if (!INDIAN_MOBILE_REGEX.test(f.mobile.trim())) return 'gd.err.mobile';
  // An empty alternate number is fine, but a started one must be complete: 98765 is refused here
  // before the pincode is looked at.
  if (f.alternate_mobile !== '' && !INDIAN_MOBILE_REGEX.test(f.alternate_mobile.trim())) return 'm.altMobileInvalid';
  // Exactly six digits or nothing: 56001 is refused, 560001 passes.
  if (f.pincode !== '' && !/^\d{6}$/.test(f.pincode.trim())) return 'm.pincodeInvalid';
  return null;
}

/** Staff enrol one member, optionally straight into a group. */
export function AddMemberScreen({ navigation, route }: Props): React.JSX.Element {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const { profile } = useAuth();
  // Undefined until the members have been read, which is why an empty list stands in for it below.
  const members = useMembers().data;
  const create = useCreateMember();
  const join = useAddMemberToGroup();

  // The initializer runs on the first render alone, so a group passed by the route is a starting
  // choice the user can change, and later renders don't reset what was typed.
  const [form, setForm] = useState<Form>(() => ({
    name: '',
    mobile: '',
    member_code: '',
    alternate_mobile: '',
    address: '',
    city: '',
    state: '',
    pincode: '',
    joining_date: toISODate(),
    notes: '',
    group_id: route.params?.groupId ?? '',
  }));
  // Holds the translated sentence itself, from a failed check or a failed write, and is shown
  // above the save button.
  const [note, setNote] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  // A member whose row was stored while its membership was refused: the next save adds only the membership.
  const [stored, setStored] = useState<MemberRow | null>(null);

  // The fallback is one constant array rather than a new [] per render; a new one would make the
  // memo below recompute on each render while the list loads.
  const memberList = members ?? NO_MEMBERS;
  const suggested = useMemo(() => nextMemberCode(memberList.map((m) => m.member_code)), [memberList]);
  // The preview shows the code saving will store: a code of blanks only takes the suggestion.
  const shownCode = (form.member_code.trim() || suggested).toUpperCase();
  // Drives the tick beside the field; the save runs its own check of the same pattern.
  const mobileValid = INDIAN_MOBILE_REGEX.test(form.mobile.trim());
  // Trimmed before counting, so a note of blanks does not count: a city and a pincode give 2.
  const filled = OPTIONAL.filter((k) => form[k].trim() !== '').length;
  const groupOptions = useEnrolGroupOptions(t('m.noGroupYet'));
  // Covers both ways of saving, the full create and the membership-only retry, so the button shows
  // its loading state in either.
  const busy = create.isPending || join.isPending;

  // Builds on the latest state rather than on the rendered one, so two changes made before a
  // render both survive. Any edit withdraws the note, because the refusal may no longer fit the
  // form.
  const set = (key: keyof Form, value: string) => {
    setNote(null);
    setForm((f) => ({ ...f, [key]: value }));
  };

  // Shared by both ways of saving. Replacing the route instead of pushing takes the filled form
  // out of the back stack, so going back does not return to it and invite a second save.
  const done = (member: MemberRow) => {
    toast(t('m.memberAddedName', { name: member.name }), { tone: 'ok' });
    navigation.replace('Member', { id: member.id });
  };

  // Failures of the writes are caught inside and end up in the note, so the button can start this
  // without waiting for the promise.
  const save = async () => {
    // A press while a write is pending is dropped, so a double tap that lands after the busy state
    // has rendered does not send the member twice.
    if (busy) return;
    // A code blank after trimming takes the suggestion: no member is stored without one.
    const code = (form.member_code.trim() || suggested).trim().toUpperCase();
    // Checked before any request, on the retry after a refused membership as well.
    const problem = formProblem(form);
    if (problem) {
      setNote(t(problem));
      return;
    }
    // The form marks "no group" with ''; the write needs null for it.
    const groupId = form.group_id || null;
    // The signed-in user becomes the collector of the membership, so without a group there is none
    // to name; a profile that has not loaded also gives null.
    const collectorId = groupId ? (profile?.id ?? null) : null;
    try {
      // The member's row exists already, and creating it again would run into its own mobile
      // number. If the group was cleared since the refusal there is nothing left to add, and the
      // screen moves on with the stored member.
      if (stored) {
        if (groupId) await join.mutateAsync({ group_id: groupId, member_id: stored.id, collector_id: collectorId });
        done(stored);
        return;
      }
      // Name and mobile are trimmed because the checks trimmed them too: '  Ravi Teja  ' passes
      // and is stored as 'Ravi Teja'. The group travels in the same input, so one call covers both
      // member and membership.
      const input: NewMemberInput = {
        name: form.name.trim(),
        mobile: form.mobile.trim(),
        member_code: code,
        alternate_mobile: orNull(form.alternate_mobile),
        address: orNull(form.address),
        city: orNull(form.city),
        state: orNull(form.state),
        pincode: orNull(form.pincode),
        joining_date: form.joining_date,
        notes: orNull(form.notes),
        group_id: groupId,
        collector_id: collectorId,
      };
      done(await create.mutateAsync(input));
    } catch (err) {
      // Yields the member when the error left its row behind. The guard matters on a retry: an
      // error that carries no member must not wipe out the one remembered from the first attempt.
      const left = memberLeftBehind(err);
      if (left) setStored(left);
      setNote(errorText(err));
    }
  };

  // Blanks count as no name here, as they do in the checks, so the card then shows a question mark
  // and the faint placeholder.
  const trimmedName = form.name.trim();
  return (
    <Screen>
      <AppBar title={t('m.addMember')} onBack={() => navigation.goBack()} />
      <Body>
        <Card style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
          <Avatar name={trimmedName || '?'} size={56} />
          <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
            <Txt v="h3" lines={1} faint={!trimmedName}>
              {trimmedName || t('m.newMember')}
            </Txt>
            <Txt lines={1} muted num>
              {mobilePreview(form.mobile)}
            </Txt>
            <Txt v="small" monoFont>
              {shownCode}
            </Txt>
          </View>
        </Card>
        <ContactPickButton
          members={memberList}
          onPick={(name, mobile) => setForm((f) => ({ ...f, name: name || f.name, mobile }))}
          onOpenMember={(id) => navigation.replace('Member', { id })}
        />
        <Card
          onPress={() => navigation.replace('AddMembers', form.group_id ? { groupId: form.group_id } : undefined)}
          style={{ padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 }}
        >
          <Icon name="layers" color={colors.brand} />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt bold>{t('bulk.entry')}</Txt>
            <Txt v="small" muted>
              {t('bulk.entryHint')}
            </Txt>
          </View>
          <Chev />
        </Card>
        <Section title={t('m.basicDetails')}>
          <Card style={{ padding: 14, gap: 12 }}>
            <Field
              label={t('m.fullName')}
              icon="user"
              placeholder={t('m.asOnAadhaar')}
              autoCapitalize="words"
              autoComplete="name"
              value={form.name}
              onChangeText={(v) => set('name', v)}
            />
            <Field
              label={t('mf.mobile')}
              icon="phone"
              prefix="+91"
              keyboardType="phone-pad"
              placeholder="98xxxxxxxx"
              value={form.mobile}
              onChangeText={(v) => set('mobile', mobileEntry(v))}
              right={mobileValid ? <Icon name="check" size={18} color={colors.ok} /> : undefined}
            />
            <Field
              label={t('m.memberCode')}
              icon="idCard"
              autoCapitalize="characters"
              placeholder={suggested}
              hint={t('m.codeAuto')}
              value={form.member_code}
              onChangeText={(v) => set('member_code', v.toUpperCase())}
            />
          </Card>
        </Section>
        <Section title={t('m.groupAndJoining')}>
          <Card style={{ padding: 14, gap: 12 }}>
            <SelectField
              label={t('m.addToGroup')}
              searchable
              placeholder={t('m.noGroupYet')}
              value={form.group_id}
              options={groupOptions}
              onChange={(v) => set('group_id', v)}
            />
            <DateField
              label={t('m.joiningDate')}
              value={form.joining_date}
              max={new Date()}
              onChange={(v) => set('joining_date', v)}
            />
          </Card>
        </Section>
        <Card style={{ padding: 14, gap: 12 }}>
          <Pressable
            onPress={() => setMore((m) => !m)}
            accessibilityRole="button"
            accessibilityState={{ expanded: more }}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
          >
            <View style={{ flex: 1 }}>
              <Txt bold>{t('m.moreDetails')}</Txt>
              <Txt v="small" muted>
                {filled > 0 ? t('m.filledCount', { n: filled }) : t('m.optionalShort')}
              </Txt>
            </View>
            <View style={{ transform: [{ rotate: more ? '180deg' : '0deg' }] }}>
              <Icon name="chevD" color={colors.muted} />
            </View>
          </Pressable>
          {more && (
            <>
              <Field
                label={t('my.profile.alternateMobileLabel')}
                icon="phone"
                prefix="+91"
                keyboardType="phone-pad"
                placeholder={t('m.optional')}
                value={form.alternate_mobile}
                onChangeText={(v) => set('alternate_mobile', mobileEntry(v))}
              />
              <Field
                label={t('my.profile.addressLabel')}
                icon="mapPin"
                placeholder={t('m.optional')}
                value={form.address}
                onChangeText={(v) => set('address', v)}
              />
              <View style={{ flexDirection: 'row', gap: 10 }}>
                <View style={{ flex: 1 }}>
                  <Field label={t('my.profile.cityLabel')} value={form.city} onChangeText={(v) => set('city', v)} />
                </View>
                <View style={{ flex: 1 }}>
                  <Field label={t('my.profile.stateLabel')} value={form.state} onChangeText={(v) => set('state', v)} />
                </View>
              </View>
              <Field
                label={t('my.profile.pincodeLabel')}
                icon="hash"
                keyboardType="number-pad"
                maxLength={6}
                value={form.pincode}
                onChangeText={(v) => set('pincode', pincodeEntry(v))}
              />
              <Field
                label={t('m.note')}
                multiline
                placeholder={t('m.optional')}
                value={form.notes}
                onChangeText={(v) => set('notes', v)}
              />
            </>
          )}
        </Card>
      </Body>
      <Footer>
        {note && (
          <Note tone="bad" icon="alert">
            {note}
          </Note>
        )}
        <Btn label={t('m.saveMember')} icon="check" loading={busy} onPress={() => void save()} />
      </Footer>
    </Screen>
  );
}

/**
 * Kept at module level so its identity never changes between renders. It is declared below the
 * component but read during rendering, by which time the module has finished loading.
 */
const NO_MEMBERS: MemberRow[] = [];
