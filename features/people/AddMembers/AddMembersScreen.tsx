/*
 * Turns a pasted list or picked contacts into editable draft rows and enrols them as members, with
 * an optional group and one joining date for the whole batch. Each source appends to `rows`, and a
 * `ReviewBook` derives from them which rows are ready, what is wrong with the others and which
 * code each new member gets. Saving walks a fixed plan of the ready rows one by one and writes its
 * results into maps keyed by row key. Changed marks produce a new book, so saved rows leave the
 * ready set while their cards stay in the list.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppBar,
  Avatar,
  Btn,
  Card,
  DateField,
  Icon,
  IconBtn,
  Note,
  Screen,
  Section,
  SelectField,
  TextInput,
  Txt,
  useToast,
} from '@/ui';
import { ContactMultiPickSheet, contactsRefused } from '@/ui/contacts';
import { memberLeftBehind, useAddMemberToGroup, useCreateMember, useMembers, type MemberRow } from '@/core/data';
import { draftKey, parseMemberList, toIndianMobile, toISODate, type DraftIssue, type MemberDraft } from '@/core/rules';
import {
  contactListAvailable,
  contactPickerAvailable,
  listContacts,
  pickContact,
  type ContactChoice,
} from '@/core/services/contacts';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import type { SignedInParamList } from '@/core/navigation';
import { Footer } from '../shared/Footer';
import { useEnrolGroupOptions } from '../shared/enrolGroups';
import { draftMobile, memberNumbersOf, ReviewBook, type SavedMark } from './addMembers.helpers';
import { useErrorText } from '@/core/services/errors';

type Props = NativeStackScreenProps<SignedInParamList, 'AddMembers'>;

/**
 * One shared array, so `members` keeps its identity while there is no data. A fresh `[]` on each
 * render would rebuild the member numbers and the review book every time.
 */
const NO_MEMBERS: MemberRow[] = [];
/**
 * Typed over `DraftIssue`, so an issue added to that type without a text here does not compile.
 */
const ISSUE_KEY: Record<DraftIssue, string> = {
  name: 'bulk.issue.name',
  mobile: 'bulk.issue.mobile',
  exists: 'bulk.issue.exists',
  repeat: 'bulk.issue.repeat',
};
const PLACEHOLDER = 'Ramesh Kumar 98765 43210\nSita Devi, 91234 56789';

/** Staff enrol many members at once from a pasted list or the phone's contacts. */
export function AddMembersScreen({ navigation, route }: Props): React.JSX.Element {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const { profile } = useAuth();
  const members = useMembers().data ?? NO_MEMBERS;
  const create = useCreateMember();
  const join = useAddMemberToGroup();
  const passedGroup = route.params?.groupId;

  // The route's group is only the starting value; the field can change it later, and an empty
  // string means no group.
  const [groupId, setGroupId] = useState(passedGroup ?? '');
  const [joiningDate, setJoiningDate] = useState(toISODate());
  const [paste, setPaste] = useState('');
  // The order matters: new codes are planned from top to bottom, and of two rows with the same
  // number the later one gets the `repeat` issue.
  const [rows, setRows] = useState<MemberDraft[]>([]);
  // Marks of finished rows, by row key. A marked row is no longer tested or saved again.
  const [saved, setSaved] = useState<Map<string, SavedMark>>(() => new Map());
  // Rows whose member was stored while the membership was refused: only the membership is tried again.
  const [stored, setStored] = useState<Map<string, SavedMark>>(() => new Map());
  // The message of each row's last failed attempt, kept until the row is edited, removed or saved.
  const [errors, setErrors] = useState<Map<string, string>>(() => new Map());
  const [contactsBusy, setContactsBusy] = useState(false);
  // Null keeps the contact sheet closed; a loaded list opens it.
  const [contactList, setContactList] = useState<ContactChoice[] | null>(null);
  // Doubles as the saving flag: it is non-null from the start of a run until its last row is done.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Keys of the rows in the current run. Only these lose their remove button's action, so a row
  // left out of the run can still be removed meanwhile.
  const [running, setRunning] = useState<Set<string>>(() => new Set());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const memberNumbers = useMemo(() => memberNumbersOf(members), [members]);
  // kept across edits: an edit reviews again only the rows it touches
  const book = useMemo(() => new ReviewBook(saved, stored, memberNumbers), [saved, stored, memberNumbers]);
  // For unchanged rows the book returns the same review object, so typing in the paste box does
  // not review the list again.
  const review = useMemo(() => book.review(rows), [book, rows]);
  const groupOptions = useEnrolGroupOptions(t('m.noGroupYet'));
  const saving = progress !== null;
  // Saved rows remain in `rows`, so the difference is their count: 10 rows with 4 unsaved gives 6.
  const savedCount = rows.length - review.unsaved.length;

  // Returning `prev` itself when there is nothing to clear lets React skip the state change, which
  // matters because this runs on every keystroke in a card.
  const clearError = (key: string) =>
    setErrors((prev) => {
      if (!prev.has(key)) return prev;
      const next = new Map(prev);
      next.delete(key);
      return next;
    });
  // The empty dependency list is sound because this touches state only through updater functions,
  // so the first render's `clearError` works as well as the latest. Rows other than the edited one
  // keep their object identity, which the book and the memoised cards compare by.
  const editRow = useCallback((key: string, field: 'name' | 'mobile', text: string) => {
    clearError(key);
    setRows((prev) =>
      prev.map((r) => (r.key === key ? { ...r, [field]: field === 'mobile' ? draftMobile(text) : text } : r)),
    );
  }, []);
  const removeRow = useCallback((key: string) => {
    clearError(key);
    setRows((prev) => prev.filter((r) => r.key !== key));
  }, []);
  // stable, so an edit redraws only the card it changes
  const openMember = useCallback((id: string) => navigation.navigate('Member', { id }), [navigation]);
  // Nothing is filtered here: a number already listed or already held by a member still becomes a
  // row, and the review marks it.
  const append = (more: MemberDraft[]) => setRows((prev) => [...prev, ...more]);

  const addPasted = () => {
    const parsed = parseMemberList(paste);
    // The pasted text is left in the box when nothing could be read from it, so it can be
    // corrected.
    if (parsed.length === 0) {
      toast(t('bulk.nothingFound'), { tone: 'bad' });
      return;
    }
    append(parsed);
    setPaste('');
    toast(t('bulk.addedN', { n: parsed.length }), { tone: 'ok', icon: 'users' });
  };

  const fromContacts = async () => {
    if (contactsBusy || saving) return;
    setContactsBusy(true);
    try {
      // Without access to the whole list, contacts are added one at a time and no sheet opens. The
      // early returns below still pass through `finally`, which releases the busy flag.
      if (!contactListAvailable) {
        const picked = await pickContact();
        if (!picked) return;
        // When the contact has no `mobile`, its raw phone text goes into the row; if that holds no
        // Indian mobile, the row gets an issue instead of being lost.
        append([{ key: draftKey(), name: picked.name, mobile: picked.mobile ?? picked.rawPhone }]);
        toast(t('bulk.contactAdded', { name: picked.name || picked.rawPhone }), { tone: 'ok', icon: 'users' });
        return;
      }
      const result = await listContacts();
      if (!contactsRefused(result, t, toast)) setContactList(result);
    } catch (err) {
      toast(errorText(err), { tone: 'bad' });
    } finally {
      setContactsBusy(false);
    }
  };

  const save = async () => {
    if (saving || review.ready.length === 0) return;
    // The plan is fixed here: later changes on the screen do not alter this run.
    const plan = review.ready.map((r) => ({
      row: r,
      code: review.codes.get(r.key) ?? '',
      stored: stored.get(r.key) ?? null,
    }));
    const group = groupId || null;
    const date = joiningDate;
    // The signed-in profile becomes the collector only when there is a group to join.
    const collector = group ? (profile?.id ?? null) : null;
    // Rows with issues are not in the plan; they are counted here for the closing message.
    const issuesAtStart = review.fixCount;
    let savedNow = 0;
    setRunning(new Set(plan.map((p) => p.row.key)));
    setProgress({ done: 0, total: plan.length });
    // Rows are saved strictly one after another, and a failure does not stop the rest. Codes are
    // not planned again during the run: if the second of three rows fails, the third still goes
    // out with its own code.
    for (let i = 0; i < plan.length; i++) {
      const { row, code } = plan[i];
      try {
        let mark: SavedMark;
        if (plan[i].stored) {
          mark = plan[i].stored!;
          // With no group chosen now, there is no membership to make, and the member stored
          // earlier simply counts as saved.
          if (group) await join.mutateAsync({ group_id: group, member_id: mark.id, collector_id: collector });
        } else {
          const member = await create.mutateAsync({
            name: row.name.trim(),
            mobile: toIndianMobile(row.mobile) ?? '',
            member_code: code,
            joining_date: date,
            group_id: group,
            collector_id: collector,
          });
          // The mark takes the code from the returned member, not the planned one, so the card
          // shows what was stored.
          mark = { id: member.id, member_code: member.member_code };
        }
        // A local counter, because this closure keeps seeing the state of the render it started
        // in.
        savedNow += 1;
        // A new Map is needed: the book is rebuilt when the map's identity changes, and a change
        // in place would leave the row ready.
        setSaved((prev) => new Map(prev).set(row.key, mark));
        setStored((prev) => {
          if (!prev.has(row.key)) return prev;
          const next = new Map(prev);
          next.delete(row.key);
          return next;
        });
        clearError(row.key);
      } catch (err) {
        // A non-null result means the member exists although the call failed. The mark makes the
        // next attempt join that member to the group instead of creating a second one.
        const left = memberLeftBehind(err);
        if (left) setStored((prev) => new Map(prev).set(row.key, { id: left.id, member_code: left.member_code }));
        setErrors((prev) => new Map(prev).set(row.key, errorText(err)));
      }
      // Failed rows advance the progress too, so it reaches the total in every run.
      setProgress({ done: i + 1, total: plan.length });
    }
    setProgress(null);
    setRunning(new Set());
    const failed = plan.length - savedNow;
    // With 5 planned rows, 4 saved and 1 row with an issue, `failed` is 1 and the message counts 2
    // bad. The screen stays open so those rows can be corrected; the tone is bad only when a save
    // failed.
    if (failed > 0 || issuesAtStart > 0) {
      toast(t('bulk.savedSome', { n: savedNow, bad: failed + issuesAtStart }), { tone: failed > 0 ? 'bad' : 'ok' });
      return;
    }
    toast(t('bulk.savedAll', { n: savedNow }), { tone: 'ok' });
    // Leaving the screen does not stop the run, and its toast is still requested. Navigating then
    // would act on whichever screen is now in front.
    if (!mounted.current) return;
    // A screen opened with a group returns to where it came from, even if another group was chosen
    // since. Otherwise `replace` takes this screen off the stack, so going back from the group
    // does not reopen the finished list.
    if (passedGroup) navigation.goBack();
    else if (group) navigation.replace('Group', { id: group, tab: 'members' });
    else navigation.goBack();
  };

  // Kept as an element rather than a component made during render, which would be a new type each
  // time and remount the paste box, losing its focus.
  const header = (
    <View style={{ gap: 18, paddingBottom: 12 }}>
      <Section title={t('m.groupAndJoining')}>
        <Card style={{ padding: 14, gap: 12 }}>
          <SelectField
            label={t('m.addToGroup')}
            searchable
            placeholder={t('m.noGroupYet')}
            value={groupId}
            options={groupOptions}
            onChange={setGroupId}
          />
          <DateField label={t('m.joiningDate')} value={joiningDate} max={new Date()} onChange={setJoiningDate} />
        </Card>
      </Section>
      <Section title={t('bulk.addPeople')}>
        <View style={{ gap: 12 }}>
          {contactPickerAvailable && (
            <Card
              onPress={contactsBusy || saving ? undefined : () => void fromContacts()}
              style={{ padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 }}
            >
              <Icon name="userPlus" color={colors.brand} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt bold>{t('bulk.fromContacts')}</Txt>
                <Txt v="small" muted>
                  {t('bulk.fromContactsHint')}
                </Txt>
              </View>
              {contactsBusy ? <ActivityIndicator color={colors.brand} /> : <Icon name="plus" color={colors.brand} />}
            </Card>
          )}
          <Card style={{ padding: 14, gap: 10 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <Icon name="copy" color={colors.brand} />
              <Txt bold>{t('bulk.pasteTitle')}</Txt>
            </View>
            <Txt v="small" muted>
              {t('bulk.pasteHint')}
            </Txt>
            <TextInput
              multiline
              value={paste}
              onChangeText={setPaste}
              placeholder={PLACEHOLDER}
              placeholderTextColor={colors.faint}
              accessibilityLabel={t('bulk.pasteTitle')}
              style={{
                minHeight: 96,
                borderWidth: 1,
                borderColor: colors.line,
                borderRadius: 12,
                padding: 10,
                color: colors.ink,
                textAlignVertical: 'top',
              }}
            />
            <View style={{ alignItems: 'flex-start' }}>
              <Btn
                small
                kind="sec"
                icon="plus"
                label={t('bulk.addToList')}
                disabled={!paste.trim() || saving}
                onPress={addPasted}
              />
            </View>
          </Card>
        </View>
      </Section>
      <Txt v="h3">{t('bulk.review', { n: rows.length })}</Txt>
      {rows.length === 0 && <Note icon="info">{t('bulk.empty')}</Note>}
    </View>
  );

  // `renderItem` is a new function on each render, so the list also redraws when only marks or
  // errors changed; the memoised cards then skip those whose props are equal. A row with an issue
  // is passed no code.
  return (
    <Screen>
      <AppBar title={t('bulk.title')} sub={t('bulk.sub')} onBack={() => navigation.goBack()} />
      <FlatList
        data={rows}
        keyExtractor={(r) => r.key}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 }}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Gap}
        renderItem={({ item, index }) => (
          <DraftCard
            row={item}
            n={index + 1}
            saved={saved.get(item.key) ?? null}
            issue={review.issues.get(item.key) ?? null}
            code={review.issues.has(item.key) ? null : (review.codes.get(item.key) ?? null)}
            error={errors.get(item.key) ?? null}
            locked={saving}
            removeLocked={running.has(item.key)}
            onEdit={editRow}
            onRemove={removeRow}
            onOpen={openMember}
          />
        )}
      />
      <Footer>
        {rows.length > 0 && (
          <Txt v="small" muted center>
            {progress
              ? t('bulk.saving', { done: progress.done, total: progress.total })
              : t('bulk.summary', { ready: review.ready.length, fix: review.fixCount, saved: savedCount })}
          </Txt>
        )}
        <Btn
          icon="check"
          label={review.ready.length > 0 ? t('bulk.saveN', { n: review.ready.length }) : t('m.saveMember')}
          disabled={review.ready.length === 0}
          loading={saving}
          onPress={() => void save()}
        />
      </Footer>
      {contactList && (
        <ContactMultiPickSheet
          visible
          contacts={contactList}
          memberMobiles={memberNumbers.numbers}
          listedMobiles={review.listed}
          onClose={() => setContactList(null)}
          onAdd={(picked) => {
            if (picked.length === 0) return;
            // Each contact gets its own key, since edits, marks and errors all find a row by it.
            append(picked.map((c) => ({ key: draftKey(), name: c.name, mobile: c.mobile })));
            toast(t('bulk.addedN', { n: picked.length }), { tone: 'ok', icon: 'users' });
          }}
        />
      )}
    </Screen>
  );
}

/**
 * Defined at module level so its identity is stable and the list does not remount the separators.
 */
const Gap = () => <View style={{ height: 10 }} />;

/**
 * Primitives, stable callbacks and objects that are replaced only when they change, so the shallow
 * comparison of `React.memo` can skip a card.
 */
interface DraftCardProps {
  row: MemberDraft;
  n: number;
  saved: SavedMark | null;
  issue: DraftIssue | null;
  code: string | null;
  error: string | null;
  /**
   * Stops text edits on every card during a run, while `removeLocked` concerns only the rows being
   * saved.
   */
  locked: boolean;
  removeLocked: boolean;
  onEdit: (key: string, field: 'name' | 'mobile', text: string) => void;
  onRemove: (key: string) => void;
  onOpen: (id: string) => void;
}

/**
 * Draws one row in one of two forms: two editable fields with a remove button, or, once `saved` is
 * set, a fixed name with a button that opens the member. It holds no state of its own; each edit
 * goes up through `onEdit` and comes back as a new `row`.
 */
const DraftCard = React.memo(function DraftCard({
  row,
  n,
  saved,
  issue,
  code,
  error,
  locked,
  removeLocked,
  onEdit,
  onRemove,
  onOpen,
}: DraftCardProps) {
  const { t, colors } = usePrefs();
  // A saved mark outranks an issue or error, here and in the text under the fields.
  const border = saved ? colors.ok : issue || error ? colors.bad : colors.line;
  const shownCode = saved ? saved.member_code : code;
  // Only a review issue marks a field; a failed save colours the card's border but neither input,
  // since it need not concern either text.
  const input = (bad: boolean) => ({
    borderWidth: 1,
    borderColor: bad ? colors.bad : colors.line,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: colors.ink,
    backgroundColor: colors.surface,
  });
  // A save error hides the issue text until an edit clears it; then the issue, if there is one,
  // shows again.
  return (
    <Card style={{ padding: 12, gap: 10, borderColor: border }} testID={`draft-${n}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Avatar name={row.name.trim() || '?'} size={36} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt v="small" faint>
            {shownCode ? `${t('bulk.rowN', { n })} · ${shownCode}` : t('bulk.rowN', { n })}
          </Txt>
          {saved && (
            <Txt bold lines={1}>
              {row.name}
            </Txt>
          )}
        </View>
        {saved ? (
          <IconBtn name="arrowR" tone="ok" label={t('bulk.open')} onPress={() => onOpen(saved.id)} />
        ) : (
          <IconBtn name="x" label={t('bulk.remove')} onPress={removeLocked ? undefined : () => onRemove(row.key)} />
        )}
      </View>
      {!saved && (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <TextInput
            style={[input(issue === 'name'), { flex: 1.3, minWidth: 0 }]}
            value={row.name}
            editable={!locked}
            placeholder={t('m.fullName')}
            placeholderTextColor={colors.faint}
            autoCapitalize="words"
            accessibilityLabel={`${t('m.fullName')} ${n}`}
            onChangeText={(v) => onEdit(row.key, 'name', v)}
          />
          <TextInput
            style={[input(issue === 'mobile' || issue === 'exists' || issue === 'repeat'), { flex: 1, minWidth: 0 }]}
            value={row.mobile}
            editable={!locked}
            placeholder="98xxxxxxxx"
            placeholderTextColor={colors.faint}
            keyboardType="phone-pad"
            accessibilityLabel={`${t('mf.mobile')} ${n}`}
            onChangeText={(v) => onEdit(row.key, 'mobile', v)}
          />
        </View>
      )}
      {saved ? (
        <Txt v="small" color={colors.ok}>
          {t('bulk.saved')}
        </Txt>
      ) : error ? (
        <Txt v="small" color={colors.bad}>
          {error}
        </Txt>
      ) : issue ? (
        <Txt v="small" color={colors.bad}>
          {t(ISSUE_KEY[issue])}
        </Txt>
      ) : null}
    </Card>
  );
});
