/*
 * Turns the rows from useMyLedger into a filtered list of receipts cut by month. One filter state
 * narrows the payments, and the narrowed list feeds both the month sections and the CSV, so the
 * export matches what is on screen. The two figures at the top come from unfiltered data and stay
 * still while the member searches or picks a chip. Loading and failure each replace the whole
 * screen, while stale rows stay visible under a note. A tap on a row hands only the payment's id
 * to the Receipt route.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Body,
  Btn,
  Chip,
  Empty,
  ErrorState,
  FilterChips,
  Grid2,
  IconBtn,
  Kpi,
  List,
  LoadingList,
  Mini,
  Row,
  Screen,
  SearchBox,
  Txt,
  useToast,
  StaleNote,
} from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useMyLedger } from '@/core/data';
import { fdate, inr, labels, memberTotalsFor, methodIcon } from '@/core/rules';
import { shareCsv } from '@/core/platform/shareCsv';
import { LangButton, OfflineBanner } from '@/features/shared';
import { useNav } from '@/core/navigation';
import {
  filterReceipts,
  livePayments,
  methodsUsed,
  monthSections,
  receiptRecord,
  type ReceiptFilters,
} from './myReceipts.helpers';
import { useErrorText } from '@/core/services/errors';

/**
 * In filterReceipts the value 'all' switches the group or method test off, and an empty text skips
 * the search. This one object is both the starting state and what the clear button sets, so either
 * way the full list returns.
 */
const NO_FILTERS: ReceiptFilters = { text: '', group: 'all', method: 'all' };

/** The member's own payment history by month, with filters, sums and a CSV export. */
export function MyReceiptsScreen(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const nav = useNav();
  const l = labels(t);
  const ledger = useMyLedger();
  // The three filters share one object, so each control spreads the old value and replaces its own
  // field; without the spread, picking a group would lose the search text.
  const [f, setF] = useState<ReceiptFilters>(NO_FILTERS);
  const { member, myPayments, myGroupIds, rows, maps } = ledger;

  // A payment must pass the group, method and text tests together. Voided payments are kept, and
  // so is the order of myPayments, which the month sections depend on.
  const filtered = useMemo(
    () => filterReceipts(myPayments, f, maps.group, maps.cycle),
    [myPayments, f, maps.group, maps.cycle],
  );
  // A new section starts whenever the month label differs from that of the payment before it, so
  // payments of one month must stand next to each other. A month split in two would give two
  // sections with the same label, and the label is also their React key.
  const sections = useMemo(() => monthSections(filtered), [filtered]);
  // Voids count neither in the number nor in the sum: 500, a voided 700 and 300 give a count of 2
  // and a total of 800.
  const live = useMemo(() => livePayments(myPayments), [myPayments]);
  // Read from the unfiltered payments, so choosing one method does not make the chips for the
  // others disappear.
  const methods = useMemo(() => methodsUsed(myPayments), [myPayments]);
  // Shows 0 as long as there is no member row to total for.
  const savings = useMemo(() => (member ? memberTotalsFor(rows, member.id).totalDividendSavings : 0), [rows, member]);

  // The early returns stand below the last hook because React needs the same hooks in the same
  // order on every render.
  if (ledger.loading) {
    return (
      <Screen>
        <LoadingList />
      </Screen>
    );
  }
  // A failed read of the member's own row is a failure too, never an empty history.
  const failure = ledger.error ?? ledger.memberError;
  if (failure) {
    return (
      <Screen>
        <ErrorState error={failure} onRetry={() => void ledger.refresh()} />
      </Screen>
    );
  }

  // Voided receipts are exported too, marked "void" in the Status column, and a filter that
  // matches nothing still calls shareCsv with an empty array. A failure ends in a toast, which is
  // why the button can drop the promise.
  const exportCsv = async () => {
    try {
      await shareCsv(
        'my-receipts.csv',
        filtered.map((p) => receiptRecord(p, maps.group, maps.cycle)),
      );
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  // An empty list has two causes with different messages: payments exist but none match, which
  // offers to clear the filters, or there are no payments at all. A voided row stays listed,
  // dimmed and struck through, though its month's sum leaves it out. A group missing from the maps
  // shows as a dash and a missing cycle as "?", so the row can still be opened.
  return (
    <Screen>
      <AppBar
        big
        title={t('my.receipts.title')}
        sub={t('my.receipts.totalPaidHint', { count: live.count })}
        right={
          <>
            <IconBtn name="download" label={t('m.exportCsv')} onPress={() => void exportCsv()} />
            <LangButton />
          </>
        }
      />
      {ledger.staleSince !== null ? (
        <StaleNote since={ledger.staleSince} onRetry={() => void ledger.refresh()} />
      ) : null}
      <Body refreshing={ledger.refreshing} onRefresh={() => void ledger.refresh()}>
        <OfflineBanner />
        <Grid2>
          <Kpi
            label={t('my.dashboard.totalPaid')}
            icon="wallet"
            value={inr(live.total)}
            hint={t('my.receipts.totalPaidHint', { count: live.count })}
          />
          <Kpi
            label={t('my.dashboard.dividendSavings')}
            icon="trend"
            value={inr(savings)}
            color={colors.ok}
            hint={t('my.receipts.dividendHint')}
          />
        </Grid2>
        <SearchBox
          value={f.text}
          onChange={(text) => setF({ ...f, text })}
          placeholder={t('my.receipts.searchPlaceholder')}
        />
        <FilterChips
          value={f.group}
          onChange={(group) => setF({ ...f, group })}
          options={[
            { value: 'all', label: t('my.receipts.allGroups') },
            ...myGroupIds.map((id) => ({ value: id, label: maps.group.get(id)?.name ?? '—' })),
          ]}
        />
        {methods.length > 1 ? (
          <FilterChips
            value={f.method}
            onChange={(method) => setF({ ...f, method })}
            options={[
              { value: 'all', label: t('my.receipts.allMethods') },
              ...methods.map((m) => ({ value: m, label: l.method(m) })),
            ]}
          />
        ) : null}
        {sections.map((s) => (
          <View key={s.label} style={{ gap: 8 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 }}>
              <Txt v="tiny" muted style={{ letterSpacing: 1.2, textTransform: 'uppercase' }}>
                {s.label}
              </Txt>
              <Txt v="small" bold num>
                {inr(s.sum)}
              </Txt>
            </View>
            <List>
              {s.payments.map((p) => (
                <Row
                  key={p.id}
                  dim={!!p.is_void}
                  left={<Mini name={methodIcon(p.payment_method)} />}
                  title={maps.group.get(p.group_id)?.name ?? '—'}
                  fact={fdate(p.payment_date)}
                  sub={`${t('m.cycleN', { n: maps.cycle.get(p.cycle_id)?.cycle_number ?? '?' })} · ${l.method(p.payment_method)}`}
                  right={
                    <View style={{ alignItems: 'flex-end', gap: 4 }}>
                      <Txt
                        v="label"
                        num
                        testID="key-fact"
                        style={p.is_void ? { textDecorationLine: 'line-through' } : undefined}
                      >
                        {inr(p.amount_paid)}
                      </Txt>
                      {p.is_void ? <Chip tone="void" label={l.status('void')} /> : null}
                    </View>
                  }
                  onPress={() => nav.navigate('Receipt', { paymentId: p.id })}
                />
              ))}
            </List>
          </View>
        ))}
        {sections.length === 0 ? (
          myPayments.length > 0 ? (
            <Empty
              icon="receipt"
              title={t('my.receipts.noMatching')}
              sub={t('my.receipts.noMatchingDesc')}
              action={<Btn small kind="sec" label={t('my.receipts.clearFilters')} onPress={() => setF(NO_FILTERS)} />}
            />
          ) : (
            <Empty icon="receipt" title={t('my.receipts.noPayments')} sub={t('my.receipts.noPaymentsDesc')} />
          )
        ) : null}
      </Body>
    </Screen>
  );
}
