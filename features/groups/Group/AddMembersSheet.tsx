/*
 * Puts members into one group by three paths that share the seat limit, the error note and the
 * busy state. Ticked existing members go through submit in one request, a typed new member goes
 * through submit as a single create, and contacts picked in bulk bypass submit and are created one
 * after another by addPicked. A path that succeeds in full shows a toast and closes the sheet; a
 * failure leaves it open with a message.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { Btn, Check, Empty, Field, List, Note, Row, SearchBox, Seg, Sheet, Txt, useToast } from '@/ui';
import { ContactPickButton } from '@/ui/contacts/ContactPickButton';
import { useT } from '@/ui/theme';
import { useAddMembersToGroup, useCreateMember, type Ledger } from '@/core/data';
import {
  INDIAN_MOBILE_REGEX,
  nextMemberCode,
  planContactMembers,
  seatsLeft,
  toISODate,
  type ContactChoice,
} from '@/core/rules';
import { useAuth } from '@/core/services/session';
import { memberCandidates, memberHaystacks } from './groupFigures';
import { useErrorText } from '@/core/services/errors';

/**
 * The ledger gives both the people to choose from and the memberships that say who is already in
 * the group; memberLimit and activeCount together give the free seats.
 */
export interface AddMembersSheetProps {
  groupId: string;
  memberLimit: number | null;
  activeCount: number;
  ledger: Ledger;
  onClose: () => void;
}

/** Adds existing members to a group, or creates new ones into it (typed, or picked from contacts), within the free seats. */
export function AddMembersSheet({ groupId, memberLimit, activeCount, ledger, onClose }: AddMembersSheetProps) {
  const t = useT();
  const toast = useToast();
  const errorText = useErrorText();
  const { profile } = useAuth();
  const addExisting = useAddMembersToGroup();
  const create = useCreateMember();
  // Null until the session has a profile; the writes then carry no collector.
  const collectorId = profile?.id ?? null;

  const [mode, setMode] = useState<'existing' | 'new'>('existing');
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  // Suggested once, when the sheet mounts, from the codes in the ledger at that time. The lazy
  // initialiser means a later ledger update does not overwrite what the user typed.
  const [code, setCode] = useState(() => nextMemberCode(ledger.members.map((m) => m.member_code)));
  const [error, setError] = useState<string | null>(null);
  // Set only while addPicked is working through its rows, which also keeps the submit button
  // disabled in the gaps between two creates.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);

  // Null means there is no limit, so each seat check below tests for null before it compares.
  const seats = seatsLeft(memberLimit, activeCount);
  const full = seats !== null && seats === 0;
  // Takes in each membership row of the group, whatever its status.
  const inGroup = useMemo(
    () => new Set(ledger.groupMembers.filter((m) => m.group_id === groupId).map((m) => m.member_id)),
    [ledger.groupMembers, groupId],
  );
  // Kept apart from the candidates so that typing in the search box filters again without
  // rebuilding the texts it searches.
  const haystacks = useMemo(() => memberHaystacks(ledger.members), [ledger.members]);
  const candidates = useMemo(
    () => memberCandidates(ledger.members, haystacks, inGroup, search),
    [ledger.members, haystacks, inGroup, search],
  );

  const toggle = (id: string) => {
    // Unticking comes before the seat check, so a choice can still be taken back when every seat
    // is used.
    if (chosen.includes(id)) {
      setChosen(chosen.filter((x) => x !== id));
      return;
    }
    // With 2 seats and 2 members ticked, a third tap leaves the choice as it is and shows the
    // group-full message.
    if (seats !== null && chosen.length >= seats) {
      setError(t('m.contact.groupFull'));
      return;
    }
    setChosen([...chosen, id]);
  };

  const addPicked = async (picked: ContactChoice[]) => {
    setError(null);
    const plan = planContactMembers(
      picked,
      ledger.members.map((m) => m.member_code),
      seats,
    );
    // An empty plan is reported as a full group, before any write starts.
    if (plan.rows.length === 0) {
      setError(t('m.contact.groupFull'));
      return;
    }
    setProgress({ done: 0, total: plan.rows.length });
    const failed: string[] = [];
    let done = 0;
    // One create at a time, so the progress note counts finished rows, and a refused row is kept
    // by name without stopping the rows after it.
    for (const row of plan.rows) {
      try {
        await create.mutateAsync({ ...row, joining_date: toISODate(), group_id: groupId, collector_id: collectorId });
      } catch {
        failed.push(row.name);
      }
      // Failed rows count as done too: with 3 rows and 1 refusal the progress ends at 3 of 3, and
      // the message below gives n as 2.
      done += 1;
      setProgress({ done, total: plan.rows.length });
    }
    setProgress(null);
    // The sheet stays open so the failed names can be read; the members created before or after
    // them are not undone.
    if (failed.length > 0) {
      setError(t('m.contact.someFailed', { n: plan.rows.length - failed.length, names: failed.join(', ') }));
      return;
    }
    toast(t('bulk.savedAll', { n: plan.rows.length }), { tone: 'ok' });
    onClose();
  };

  const submit = () => {
    setError(null);
    if (full) {
      setError(t('m.contact.groupFull'));
      return;
    }
    if (mode === 'existing') {
      // The seats are worked out again on each render and may have dropped since the members were
      // ticked, which the check in toggle cannot notice.
      if (seats !== null && chosen.length > seats) {
        setError(t('gd.selectedSlots', { selected: chosen.length, slots: seats }));
        return;
      }
      // The rejection handler is the second argument of then, so it answers a refused write only
      // and not an error thrown by the success handler.
      addExisting.mutateAsync({ group_id: groupId, member_ids: chosen, collector_id: collectorId }).then(
        () => {
          toast(t('gd.membersAdded', { count: chosen.length }), { tone: 'ok' });
          onClose();
        },
        (e: unknown) => setError(errorText(e)),
      );
      return;
    }
    if (!name.trim()) {
      setError(t('gd.err.nameRequired'));
      return;
    }
    if (!INDIAN_MOBILE_REGEX.test(mobile.trim())) {
      setError(t('gd.err.mobile'));
      return;
    }
    // A refusal changes nothing but the error note, so the typed fields remain for the user to
    // correct and submit again.
    create
      .mutateAsync({
        name: name.trim(),
        mobile: mobile.trim(),
        member_code: code.trim().toUpperCase(),
        joining_date: toISODate(),
        group_id: groupId,
        collector_id: collectorId,
      })
      .then(
        () => {
          toast(t('gd.memberAdded'), { tone: 'ok' });
          onClose();
        },
        (e: unknown) => setError(errorText(e)),
      );
  };

  const busy = addExisting.isPending || create.isPending || progress !== null;
  return (
    <Sheet visible onClose={onClose} title={t('m.addMembers')} testID="add-members-sheet">
      <Seg
        value={mode}
        onChange={(v) => setMode(v === 'new' ? 'new' : 'existing')}
        options={[
          { value: 'existing', label: t('m.existingMembers') },
          { value: 'new', label: t('m.newMember') },
        ]}
      />
      {full && (
        <Note tone="bad" icon="alert">
          {t('m.contact.groupFull')}
        </Note>
      )}
      {mode === 'existing' ? (
        <View style={{ gap: 10 }}>
          <SearchBox value={search} onChange={setSearch} placeholder={t('m.searchNameCodePhone')} />
          {seats !== null && (
            <Txt v="small" muted>
              {t('gd.selectedSlots', { selected: chosen.length, slots: seats })}
            </Txt>
          )}
          {candidates.length === 0 ? (
            <Empty icon="users" title={t('m.everyoneInGroup')} />
          ) : (
            <List>
              {candidates.map((m) => (
                <Row
                  key={m.id}
                  left={<Check on={chosen.includes(m.id)} />}
                  title={m.name}
                  sub={`${m.member_code} · ${m.mobile}`}
                  onPress={() => toggle(m.id)}
                />
              ))}
            </List>
          )}
        </View>
      ) : (
        <View style={{ gap: 10 }}>
          <ContactPickButton
            members={ledger.members}
            maxPick={seats}
            onPick={(pickedName, pickedMobile) => {
              // A contact without a name leaves the name field as it was, while the mobile number
              // is replaced either way.
              if (pickedName) setName(pickedName);
              setMobile(pickedMobile);
            }}
            onPickMany={(picked) => void addPicked(picked)}
          />
          {progress && (
            <Note icon="users">{t('m.contact.adding', { done: progress.done, total: progress.total })}</Note>
          )}
          <Field label={t('m.fullName')} value={name} onChangeText={setName} />
          <Field
            label={t('mf.mobile')}
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            maxLength={10}
          />
          <Field
            label={t('m.memberCode')}
            value={code}
            onChangeText={(v) => setCode(v.toUpperCase())}
            autoCapitalize="characters"
          />
        </View>
      )}
      {error && (
        <Note tone="bad" icon="alert">
          {error}
        </Note>
      )}
      <Btn
        kind="pri"
        icon="userPlus"
        label={mode === 'existing' ? t('m.addN', { n: chosen.length }) : t('m.addMember')}
        disabled={full || (mode === 'existing' && chosen.length === 0) || progress !== null}
        loading={busy}
        onPress={submit}
        testID="add-members-submit"
      />
    </Sheet>
  );
}
