/*
 * Offers the groups a member can be added to and writes the membership for the one pressed. The
 * list is worked out from the ledger passed in, while the write goes through a mutation that
 * reports by toast and closes the sheet when it succeeds.
 */
import React, { useMemo, useRef } from 'react';
import { Empty, Icon, List, Mini, Row, Sheet, useToast } from '@/ui';
import { useAddMemberToGroup, type Ledger, type MemberRow } from '@/core/data';
import { inr, looksAfterGroup } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { useErrorText } from '@/core/services/errors';

/**
 * The active groups the member has no membership in, of those the user looks
 * after (a collector enrols only into those); a press writes one membership.
 */
export function AddToGroupSheet({
  member,
  ledger,
  onClose,
}: {
  member: MemberRow;
  ledger: Ledger;
  onClose: () => void;
}): React.JSX.Element {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const { user, profile, isAdmin, role } = useAuth();
  const join = useAddMemberToGroup();
  const offered = useMemo(() => {
    // Any membership row counts, whatever else it holds, and the set keeps the lookup cheap for
    // each group.
    const joined = new Set(ledger.groupMembers.filter((gm) => gm.member_id === member.id).map((gm) => gm.group_id));
    const staff = {
      isAdmin,
      isCollector: role === 'collector',
      userId: user?.id ?? null,
      profileId: profile?.id ?? null,
    };
    // Full groups are not filtered out: the write refuses them and the toast gives the reason.
    return ledger.groups.filter(
      (g) =>
        g.status === 'active' &&
        !joined.has(g.id) &&
        looksAfterGroup(staff, g, ledger.groupCollectors, ledger.groupMembers),
    );
  }, [ledger.groups, ledger.groupMembers, ledger.groupCollectors, member.id, isAdmin, role, user?.id, profile?.id]);

  // A ref and not state, because it changes at once: a second tap before the next render would
  // still see the old state value.
  const running = useRef(false);
  const add = async (groupId: string, groupName: string) => {
    // One write per press: a press while one runs is ignored.
    if (running.current) return;
    running.current = true;
    try {
      // The signed-in user's profile becomes the membership's collector, or null without a
      // profile.
      await join.mutateAsync({ group_id: groupId, member_id: member.id, collector_id: profile?.id ?? null });
      toast(t('m.addedToGroup', { name: member.name, group: groupName }), { tone: 'ok' });
      onClose();
    } catch (err) {
      toast(errorText(err), { tone: 'bad' });
    } finally {
      // Released after a failure too, so another group can be tried in the still open sheet.
      running.current = false;
    }
  };

  return (
    <Sheet visible onClose={onClose} title={t('m.addToGroup')} sub={member.name}>
      {offered.length === 0 ? (
        <Empty icon="wallet" title={t('m.inEveryGroup')} />
      ) : (
        <List>
          {offered.map((g) => (
            <Row
              key={g.id}
              left={<Mini name="wallet" />}
              title={g.name}
              sub={`${g.group_code} · ${inr(g.monthly_amount)}`}
              right={<Icon name="plus" color={colors.brand} />}
              onPress={() => void add(g.id, g.name)}
            />
          ))}
        </List>
      )}
    </Sheet>
  );
}
