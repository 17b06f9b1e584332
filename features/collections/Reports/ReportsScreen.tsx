/*
 * Shows the money figures of the collection work and exports them as two CSV files. The screen
 * picks one of four bodies from the ledger's state: headline figures above a loading list, a bare
 * loading list, an error with retry, or the full report. The report keeps two pieces of state, the
 * chosen group and the number of pending rows shown, and derives the rest from the ledger through
 * memos. Arithmetic and CSV records come from the helpers, so the code here mainly wires and
 * formats.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import {
  Body,
  AppBar,
  Btn,
  Card,
  Empty,
  ErrorState,
  Grid2,
  Kpi,
  ListBody,
  ListSlot,
  LoadingList,
  ProgressBar,
  Row,
  Screen,
  Section,
  SelectField,
  Txt,
  useToast,
} from '@/ui';
import { useAuth } from '@/core/services/session';
import { usePrefs } from '@/core/services/prefs';
import { useHeadlineFigures, useLedger } from '@/core/data';
import { fdate, inr, roundHalfUp, totalsOf, type HeadlineTotals } from '@/core/rules';
import { shareCsv } from '@/core/platform/shareCsv';
import { useNav } from '@/core/navigation';
import { collectionRecord, distributed, distributionRecord, groupSummary, PAGE, selectedRows } from './reports.helpers';

/** What was expected, collected and paid out, group by group, with who still owes and two exports. */
export function ReportsScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  const { profile, isAdmin } = useAuth();
  // The backend's summary gives the four figures of all groups until the full tables are read.
  const headline = useHeadlineFigures();
  // The profile id falls back to null when there is no profile, and the admin flag goes along with
  // it, so the ledger read is tied to who is signed in.
  const ledger = useLedger(profile?.id ?? null, isAdmin);

  let body: React.ReactNode;
  // Loading is tested before the error, so the headline figures appear only during a load. They
  // cover all groups, the same scope as the report's initial "all" filter.
  if (ledger.loading) {
    body = headline.data ? (
      <Body>
        <Figures totals={headline.data.all} paidOut={headline.data.distributed} />
        <LoadingList />
      </Body>
    ) : (
      <LoadingList />
    );
  } else if (ledger.error) body = <ErrorState message={ledger.error.message} onRetry={() => void ledger.refresh()} />;
  else body = <Report ledger={ledger} />;
  return (
    <Screen>
      <AppBar title={t('pages.reports.title')} sub={t('pages.reports.subtitle')} onBack={() => nav.goBack()} />
      {body}
    </Screen>
  );
}

/**
 * Derived from the hook's return type, so a change to the ledger's shape reaches the report
 * without a second declaration to keep in step.
 */
type LedgerView = ReturnType<typeof useLedger>;

/** Expected, collected (with its percent), pending and paid out. */
function Figures({ totals, paidOut }: { totals: HeadlineTotals; paidOut: number }) {
  const { t, colors } = usePrefs();
  return (
    <Grid2>
      <Kpi label={t('stat.expected')} icon="wallet" value={inr(totals.expected)} />
      <Kpi
        label={t('stat.collected')}
        icon="check"
        value={inr(totals.collected)}
        color={colors.ok}
        hint={`${roundHalfUp(totals.percent)}%`}
      />
      <Kpi label={t('stat.pending')} icon="alert" value={inr(totals.pending)} color={colors.bad} />
      <Kpi label={t('rp.distributed')} icon="trophy" value={inr(paidOut)} />
    </Grid2>
  );
}

function Report({ ledger }: { ledger: LedgerView }) {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const nav = useNav();
  // "all" is a reserved value that selectedRows understands as no filter, and the first option
  // carries the same string. Change all of them together.
  const [group, setGroup] = useState('all');
  const [shown, setShown] = useState(PAGE);
  const { rows, groups, distributions, maps } = ledger;

  const selected = useMemo(() => selectedRows(rows, group), [rows, group]);
  const totals = useMemo(() => totalsOf(selected), [selected]);
  // Settled and overpaid rows carry a pending amount of 0 and drop out here, so the list holds
  // only those who still owe.
  const pending = useMemo(() => selected.filter((r) => r.pending > 0), [selected]);
  // Depends on the distributions alone, so this figure stays the same when another group is
  // chosen.
  const paidOut = useMemo(() => distributed(distributions), [distributions]);
  // Takes all rows, not the selected ones, so the summary keeps listing every group whatever the
  // filter says.
  const summary = useMemo(() => groupSummary(groups, rows), [groups, rows]);
  // A count beyond the end is harmless to slice. With 45 pending rows and a page of 20, the list
  // shows 20, then 40, then 45.
  const page = useMemo(() => pending.slice(0, shown), [pending, shown]);
  const options = useMemo(
    () => [
      { value: 'all', label: t('pages.members.allGroups') },
      ...groups.map((g) => ({ value: g.id, label: g.name, sub: g.group_code })),
    ],
    [groups, t],
  );

  // The records come as a function, so they are built only on a press and inside the try. A
  // failure while building them or while sharing ends in the same toast instead of an unhandled
  // rejection, which matters because the buttons discard the promise.
  const share = async (name: string, records: () => Record<string, unknown>[]) => {
    try {
      await shareCsv(name, records());
    } catch (e) {
      toast((e as Error).message, { tone: 'bad' });
    }
  };

  const header = (
    <>
      <SelectField
        searchable
        label={t('table.group')}
        placeholder={t('pages.members.allGroups')}
        value={group}
        options={options}
        onChange={(g) => {
          setGroup(g);
          // Back to the first page, or a group picked after several "show more" presses would open
          // with the long count of the previous one.
          setShown(PAGE);
        }}
      />
      <Figures totals={totals} paidOut={paidOut} />
      {/* one button a line: the two labels do not fit side by side on a narrow phone */}
      <View style={{ gap: 10 }}>
        <Btn
          small
          kind="sec"
          icon="download"
          label={t('rp.exportCollections')}
          onPress={() =>
            void share('collection-report.csv', () =>
              selected.map((r) => collectionRecord(r, maps.member.get(r.memberId))),
            )
          }
        />
        <Btn
          small
          kind="sec"
          icon="download"
          label={t('rp.exportDist')}
          onPress={() =>
            void share('distribution-report.csv', () =>
              distributions.map((d) => distributionRecord(d, maps.group, maps.cycle, maps.member)),
            )
          }
        />
      </View>
      <Section title={t('rp.groupSummary')}>
        <Card>
          <View style={{ padding: 14, gap: 16 }}>
            {summary.map(({ group: g, totals: gt }) => (
              <View key={g.id} style={{ gap: 6 }}>
                <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
                  <Txt v="label" lines={1} style={{ flexShrink: 1 }}>
                    {g.name}
                  </Txt>
                  <Txt v="label" num>{`${roundHalfUp(gt.percent)}%`}</Txt>
                </View>
                <ProgressBar pct={gt.percent} ok={gt.percent >= 100} height={6} />
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 }}>
                  <Txt v="tiny" muted>{`${t('stat.expected')} ${inr(gt.expected)}`}</Txt>
                  <Txt v="tiny" color={colors.ok}>{`${t('table.paid')} ${inr(gt.collected)}`}</Txt>
                  <Txt v="tiny" color={colors.bad}>{`${t('table.pending')} ${inr(gt.pending)}`}</Txt>
                </View>
              </View>
            ))}
          </View>
        </Card>
      </Section>
      <Section title={t('rp.pendingReport')} />
    </>
  );

  // A member can owe for several cycles, so the key joins cycle and member. The footer compares
  // the full pending count with the number shown, not with the page's length, so the button goes
  // away once the last row is in: with 45 rows it is there at 20 and 40, and gone at 60.
  return (
    <ListBody
      header={header}
      data={page}
      keyOf={(r) => `${r.cycleId}:${r.memberId}`}
      renderItem={({ item, index }) => (
        <ListSlot index={index} count={page.length}>
          <Row
            title={maps.member.get(item.memberId)?.name ?? '—'}
            sub={`${item.groupName} · ${t('gd.cycleN', { n: item.cycleNumber })} · ${fdate(item.dueDate)}`}
            right={
              <Txt v="label" num color={colors.bad}>
                {inr(item.pending)}
              </Txt>
            }
            onPress={() => nav.navigate('Member', { id: item.memberId })}
          />
        </ListSlot>
      )}
      empty={
        <Card>
          <Empty icon="check" title={t('rp.noPending')} />
        </Card>
      }
      footer={
        pending.length > shown ? (
          <Btn small kind="sec" label={t('m.showMore')} onPress={() => setShown((n) => n + PAGE)} />
        ) : null
      }
      refreshing={ledger.refreshing}
      onRefresh={() => void ledger.refresh()}
    />
  );
}
