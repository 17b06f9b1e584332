import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Btn, IconBtn, Row, Txt } from '@/ui';
import { useColors } from '@/ui/theme';
import { dueLine, inr, type DueLineFields, type DueRow } from '@/core/rules';
import { usePrefs } from '@/core/services/prefs';
import type { MemberRow } from '@/core/data';
import { useRecordPaymentSheet } from './paymentSheet';
import { useNav } from '@/core/navigation';

/** The fields of a due row (`DueRow`) that a due item shows. */
export type DueItemRow = Pick<DueRow, 'groupId' | 'groupName' | 'memberId' | 'cycleId' | 'cycleNumber' | 'pending'> &
  DueLineFields;

export interface DueItemProps<R extends DueItemRow = DueRow> {
  row: R;
  member: Pick<MemberRow, 'id' | 'name'> | null | undefined;
  showRemind?: boolean;
  onRemind?: (row: R) => void;
  withCycle?: boolean;
  /**
   * The name the screen around the row already shows: a group's screen leaves
   * the group's name out of the row, a member's screen heads each row with
   * the group instead of repeating the member.
   */
  screenShows?: 'group' | 'member';
  /**
   * Whether the user may record a payment in the row's group (a collector
   * only in the groups the collector looks after). Without it the row shows
   * what is due, and no collect button. Defaults to true.
   */
  mayCollect?: boolean;
}

/** Below this window width a due row has no avatar. */
const NARROW_WIDTH = 400;

const styles = StyleSheet.create({ actions: { flexDirection: 'row', alignItems: 'center', gap: 8 } });

/**
 * One member's due in one cycle: who, where it stands, and a collect (or paid) button.
 * Memoised: a long list draws it again only when its row, member or actions change.
 */
export const DueItem = React.memo(DueItemView) as typeof DueItemView;

function DueItemView<R extends DueItemRow>({
  row,
  member,
  showRemind,
  onRemind,
  withCycle = true,
  screenShows,
  mayCollect = true,
}: DueItemProps<R>): React.JSX.Element {
  const { t } = usePrefs();
  const c = useColors();
  const nav = useNav();
  const openPayment = useRecordPaymentSheet();
  const name = member?.name ?? '';
  const openMember = member ? () => nav.navigate('Member', { id: member.id }) : undefined;
  const byGroup = screenShows === 'member';
  // On a narrow phone the avatar gives its room to where the due stands
  // ("22 days late" is long in Malayalam), beside the remind and collect
  // buttons. All rows of a list drop it alike and keep one height.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // Where the due stands leads the subline and is never cut off; the cycle
  // and the group's name come after it and give way first.
  const rest = [withCycle ? t('m.cycleN', { n: row.cycleNumber ?? '' }) : '', screenShows ? '' : row.groupName]
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <Row
      left={narrow ? undefined : <Avatar name={byGroup ? row.groupName : member ? name : '?'} />}
      title={byGroup ? row.groupName : member ? name : '—'}
      fact={dueLine(row, t)}
      factColor={row.status === 'overdue' ? c.bad : undefined}
      sub={rest}
      onPress={openMember}
      right={
        <View style={styles.actions}>
          {showRemind && onRemind ? (
            <IconBtn name="msg" tone="ok" label={t('m.remindName', { name })} onPress={() => onRemind(row)} />
          ) : null}
          {row.pending > 0 && !mayCollect ? (
            <Txt v="body" bold num>
              {inr(row.pending)}
            </Txt>
          ) : row.pending > 0 ? (
            <Btn
              small
              label={inr(row.pending)}
              onPress={() => openPayment({ groupId: row.groupId, memberId: row.memberId, cycleId: row.cycleId })}
            />
          ) : (
            <Btn small kind="sec" icon="check" label={t('status.paid')} onPress={openMember} />
          )}
        </View>
      }
    />
  );
}
