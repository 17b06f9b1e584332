import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Btn, IconBtn, Row } from '@/ui';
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
}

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
}: DueItemProps<R>): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  const openPayment = useRecordPaymentSheet();
  const name = member?.name ?? '';
  const openMember = member ? () => nav.navigate('Member', { id: member.id }) : undefined;
  return (
    <Row
      left={<Avatar name={member ? name : '?'} />}
      title={member ? name : '—'}
      sub={`${row.groupName} · ${dueLine(row, t, withCycle)}`}
      onPress={openMember}
      right={
        <View style={styles.actions}>
          {showRemind && onRemind ? (
            <IconBtn name="msg" tone="ok" label={t('m.remindName', { name })} onPress={() => onRemind(row)} />
          ) : null}
          {row.pending > 0 ? (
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
