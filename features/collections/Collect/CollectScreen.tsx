/*
 * Draws the collections tab: a header of filters over either the dues or the payments of one
 * ledger. Dues pass through stages, each memoised on the one before: severity order, group and
 * cycle selection, then status chip and search. Payments are filtered inside their own list
 * instead. The segment, search text, chip, method and selection live in the screen component, so
 * they outlast a switch between the two lists. Rows are memoised slots that look up their member,
 * group or cycle in the ledger's maps.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { View, type ListRenderItem } from 'react-native';
import {
  AppBar,
  Body,
  Btn,
  Chip,
  Empty,
  ErrorState,
  FilterChips,
  IconBtn,
  List,
  ListBody,
  ListSlot,
  LoadingList,
  Mini,
  Row,
  Screen,
  SearchBox,
  Seg,
  SelectField,
  Txt,
  useToast,
  StaleNote,
} from '@/ui';
import { useAuth } from '@/core/services/session';
import { usePrefs } from '@/core/services/prefs';
import { useOffline } from '@/core/services/offline';
import {
  useHeadlineFigures,
  useLedger,
  type CycleRow,
  type GroupRow,
  type MemberRow,
  type PaymentRow,
} from '@/core/data';
import { fdate, inr, labels, METHODS, methodIcon, todayISO, type DueRow, type LedgerTotals } from '@/core/rules';
import { shareCsv } from '@/core/platform/shareCsv';
import {
  DueItem,
  LangButton,
  OfflineBanner,
  useCollectsIn,
  useReminder,
  useRecordPaymentSheet,
} from '@/features/shared';
import { useHeldWhileHidden, useNav } from '@/core/navigation';
import {
  cyclesOfGroup,
  DRAWN_DUES,
  dueRecord,
  memberSearchTexts,
  normalise,
  otherPaymentPrefill,
  selectionFigures,
  prepareDuesAfter,
  shownDues,
  shownPayments,
  STATUS_CHIPS,
  type PreparedDue,
  type Selection,
} from './collect.helpers';
import { useErrorText } from '@/core/services/errors';

type Segment = 'dues' | 'payments';

/** The staff's working list: dues to collect and payments recorded, with filters and a CSV export. */
export function CollectScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const toast = useToast();
  const errorText = useErrorText();
  const { profile, isAdmin } = useAuth();
  // The backend's summary gives the dues' counts and totals until the full tables are read.
  const headline = useHeadlineFigures();
  const live = useLedger(profile?.id ?? null, isAdmin);
  // Behind another tab the list keeps what it drew; the stale line follows the live ledger.
  const ledger = useHeldWhileHidden(live);
  const [segment, setSegment] = useState<Segment>('dues');
  const [text, setText] = useState('');
  // The "open" chip is no stored status: it passes a due with an amount still pending, so overdue
  // and partial dues come under it too.
  const [chip, setChip] = useState('open');
  const [sel, setSel] = useState<Selection>({ group: 'all', cycle: 'all' });
  const [method, setMethod] = useState('all');

  // The memos below start from the held ledger, not from `live`; reading `live` here would rerun
  // them for changes the hidden list is not meant to follow yet.
  const { rows, maps } = ledger;
  // Once per ledger change: the severity order and the lower-cased search texts.
  const search = useMemo(() => memberSearchTexts(maps.member), [maps.member]);
  // A refresh that changed a few rows moves only those within the order.
  const prepared = useRef<PreparedDue[] | null>(null);
  // The last result is fed back in as the starting point. `prepareDuesAfter` finds what a list was
  // made from by the array's identity, so the ref must hold the very array it returned; a copy
  // would mean a full sort each time. When no row changed it returns that same array, and the
  // memos after it stay valid.
  const ordered = useMemo(() => (prepared.current = prepareDuesAfter(prepared.current, rows, search)), [rows, search]);
  // Counts and totals depend on the group and cycle alone. They are taken before the chip and the
  // search, so typing a name changes the list but not the figures above it.
  const selection = useMemo(() => selectionFigures(ordered, sel), [ordered, sel]);
  // Trimmed and lower-cased before it becomes a memo key: "Ravi" and "ravi " give the same query,
  // so that edit does not filter again.
  const query = normalise(text);
  const dues = useMemo(() => shownDues(selection.rows, chip, query), [selection.rows, chip, query]);

  // Exports `dues`, the filtered list before it is cut for drawing: with 400 matching dues the
  // file gets 400 records although the list draws 150. A failure is caught here and shown as a
  // toast, which is why the button can call this without awaiting it.
  const exportCsv = async () => {
    try {
      await shareCsv(
        `collections-${todayISO()}.csv`,
        dues.map((r) => dueRecord(r, maps.member.get(r.memberId))),
      );
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
    }
  };

  let body: React.ReactNode;
  // Loading is tested before the error, so the error state, with its retry, appears only once
  // loading has ended.
  if (ledger.loading) {
    // With the summary at hand, the chips and totals can be drawn above the placeholder rows. A
    // chip pressed now still applies when the ledger arrives, because the choice is held in this
    // component.
    body =
      segment === 'dues' && headline.data ? (
        <Body>
          <DueFigures chip={chip} setChip={setChip} counts={headline.data.statusCounts} totals={headline.data.all} />
          <LoadingList />
        </Body>
      ) : (
        <LoadingList />
      );
  } else if (ledger.error) body = <ErrorState error={ledger.error} onRetry={() => void ledger.refresh()} />;
  else {
    // One element serves as the top of either list's header. Its values come from the screen's
    // state, so they survive when one list is replaced by the other.
    const controls = (
      <Controls
        segment={segment}
        setSegment={setSegment}
        text={text}
        setText={setText}
        sel={sel}
        setSel={setSel}
        groups={ledger.groups}
        cycles={ledger.cycles}
      />
    );
    // The dues arrive already filtered, since the export needs them as well. The payments are
    // handed over unfiltered with the query and search texts, so their filter runs only while that
    // segment is drawn.
    body =
      segment === 'dues' ? (
        <DuesList
          ledger={ledger}
          controls={controls}
          chip={chip}
          setChip={setChip}
          sel={sel}
          selection={selection}
          dues={dues}
        />
      ) : (
        <PaymentsList
          ledger={ledger}
          controls={controls}
          method={method}
          setMethod={setMethod}
          sel={sel}
          query={query}
          search={search}
        />
      );
  }

  return (
    <Screen>
      <AppBar
        big
        title={t('m.tab.collect')}
        sub={t('m.collectSub')}
        right={
          <>
            <IconBtn name="download" label={t('m.exportCsv')} onPress={() => void exportCsv()} />
            <LangButton />
          </>
        }
      />
      {live.staleSince !== null ? <StaleNote since={live.staleSince} onRetry={() => void live.refresh()} /> : null}
      {body}
    </Screen>
  );
}

/**
 * Taken from the hook's return type, so the props below follow the ledger's shape without a second
 * definition.
 */
type LedgerView = ReturnType<typeof useLedger>;

interface ControlsProps {
  segment: Segment;
  setSegment: (s: Segment) => void;
  text: string;
  setText: (s: string) => void;
  sel: Selection;
  setSel: (s: Selection) => void;
  groups: LedgerView['groups'];
  cycles: LedgerView['cycles'];
}

function Controls({ segment, setSegment, text, setText, sel, setSel, groups, cycles }: ControlsProps) {
  const { t } = usePrefs();
  const l = labels(t);
  const groupOptions = useMemo(
    () => [
      { value: 'all', label: t('m.allGroups') },
      ...groups.map((g) => ({ value: g.id, label: g.name, sub: g.group_code })),
    ],
    [groups, t],
  );
  // With all groups chosen the cycle field is not drawn, so no options are built. Otherwise they
  // are that group's cycles by number, after the "all" entry.
  const cycleOptions = useMemo(() => {
    if (sel.group === 'all') return [];
    return [
      { value: 'all', label: t('m.allCycles') },
      ...cyclesOfGroup(cycles, sel.group).map((c) => ({
        value: c.id,
        label: t('m.cycleN', { n: c.cycle_number }),
        sub: `${t('m.due')} ${fdate(c.due_date)} · ${l.status(c.status)}`,
      })),
    ];
  }, [cycles, sel.group, t, l]);
  // Choosing a group sets the cycle back to "all". A cycle of the former group kept under a new
  // one would leave the lists empty, because a row must match both choices.
  return (
    <>
      <OfflineBanner />
      <Seg
        value={segment}
        onChange={(v) => setSegment(v as Segment)}
        options={[
          { value: 'dues', label: t('m.toCollect') },
          { value: 'payments', label: t('col.payments') },
        ]}
      />
      <SearchBox
        value={text}
        onChange={setText}
        placeholder={segment === 'dues' ? t('m.searchNameCodePhone') : t('m.searchReceipt')}
      />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <SelectField
            searchable
            label={t('table.group')}
            placeholder={t('m.allGroups')}
            value={sel.group}
            options={groupOptions}
            onChange={(group) => setSel({ group, cycle: 'all' })}
          />
        </View>
        {sel.group !== 'all' ? (
          <View style={{ flex: 1 }}>
            <SelectField
              searchable
              label={t('receipt.cycle')}
              placeholder={t('m.allCycles')}
              value={sel.cycle}
              options={cycleOptions}
              onChange={(cycle) => setSel({ group: sel.group, cycle })}
            />
          </View>
        ) : null}
      </View>
    </>
  );
}

interface DuesListProps {
  ledger: LedgerView;
  controls: React.ReactElement;
  chip: string;
  setChip: (c: string) => void;
  sel: Selection;
  /**
   * The figures and rows before the chip and the search; the header shows these counts and totals.
   */
  selection: ReturnType<typeof selectionFigures>;
  /**
   * The selection after the chip and the search, not yet cut to the drawing limit.
   */
  dues: DueRow[];
}

function DuesList({ ledger, controls, chip, setChip, sel, selection, dues }: DuesListProps) {
  const { t } = usePrefs();
  const openPayment = useRecordPaymentSheet();
  const reminder = useReminder<DueRow>(ledger.maps.member);
  // The cut is made here and not in `shownDues`, so that the export still sees the dues past the
  // limit.
  const drawn = useMemo(() => dues.slice(0, DRAWN_DUES), [dues]);
  const members = ledger.maps.member;
  const collectsIn = useCollectsIn(ledger);
  // Counted on the drawn rows, not on all dues: with 400 dues and 150 drawn, index 149 is the last
  // slot. An empty list gives -1, which matches no row.
  const lastIndex = drawn.length - 1;
  // Kept between renders unless something a row shows has changed. When `lastIndex` changes the
  // function is new, but `DueSlot` compares its own props, so mainly the rows whose `first` or
  // `last` flipped are drawn again.
  const renderDue = useCallback<ListRenderItem<DueRow>>(
    ({ item, index }) => (
      <DueSlot
        row={item}
        member={members.get(item.memberId)}
        first={index === 0}
        last={index === lastIndex}
        onRemind={reminder.open}
        mayCollect={collectsIn(item.groupId)}
      />
    ),
    [members, lastIndex, reminder.open, collectsIn],
  );
  const header = (
    <>
      {controls}
      <DueFigures chip={chip} setChip={setChip} counts={selection.counts} totals={selection.totals} />
    </>
  );
  // The footer's form opens with the current choice: group g1 and cycle c2 give both ids, g1 alone
  // gives the group, and all groups give no prefill. The reminder sheet stands beside the list,
  // not in a row, so one sheet serves them all.
  return (
    <>
      <ListBody
        header={header}
        data={drawn}
        keyOf={dueKey}
        uniformRows
        renderItem={renderDue}
        empty={<Empty icon="search" title={t('m.noOneHere')} sub={t('m.tryAnotherFilter')} />}
        footer={
          <Btn
            kind="soft"
            icon="rupee"
            label={t('m.recordOtherPayment')}
            // A group the collector doesn't look after is not put in the form: it is not among its choices.
            onPress={() =>
              openPayment(sel.group !== 'all' && !collectsIn(sel.group) ? undefined : otherPaymentPrefill(sel))
            }
          />
        }
        refreshing={ledger.refreshing}
        onRefresh={() => void ledger.refresh()}
      />
      {reminder.sheet}
    </>
  );
}

/** The status chips with their counts, and the collected and pending line, of the selected dues. */
function DueFigures({
  chip,
  setChip,
  counts,
  totals,
}: {
  chip: string;
  setChip: (c: string) => void;
  /**
   * One number for each chip, from the backend's summary while loading and from `selectionFigures`
   * afterwards.
   */
  counts: Record<(typeof STATUS_CHIPS)[number], number>;
  totals: Pick<LedgerTotals, 'collected' | 'expected' | 'pending'>;
}) {
  const { t, colors } = usePrefs();
  const l = labels(t);
  // The chips overlap, so their counts do not add up to "all". One overdue, one partial and one
  // paid due give open 2, overdue 1, partial 1, paid 1 and all 3.
  return (
    <>
      <FilterChips
        value={chip}
        onChange={setChip}
        options={STATUS_CHIPS.map((c) => ({
          value: c,
          label: c === 'open' ? t('m.toCollect') : c === 'all' ? t('m.all') : l.status(c),
          count: counts[c],
        }))}
      />
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <Txt v="small" muted style={{ flexShrink: 1 }}>
          {t('m.collectedOf', { collected: inr(totals.collected), expected: inr(totals.expected) })}
        </Txt>
        <Txt v="small" bold color={colors.bad}>
          {t('m.pendingAmt', { amount: inr(totals.pending) })}
        </Txt>
      </View>
    </>
  );
}

interface PaymentsListProps {
  ledger: LedgerView;
  controls: React.ReactElement;
  method: string;
  setMethod: (m: string) => void;
  sel: Selection;
  query: string;
  /**
   * The same texts the dues are searched by, looked up here by a payment's member id.
   */
  search: ReturnType<typeof memberSearchTexts>;
}

function PaymentsList({ ledger, controls, method, setMethod, sel, query, search }: PaymentsListProps) {
  const { t } = usePrefs();
  const l = labels(t);
  const nav = useNav();
  const { queue } = useOffline();
  // Filtering stops at the drawing limit, so `shown` needs no further cut. Payments keep the
  // ledger's order, and void ones stay in the list.
  const shown = useMemo(
    () => shownPayments(ledger.payments, sel, method, query, search),
    [ledger.payments, sel, method, query, search],
  );
  const { member, group, cycle } = ledger.maps;
  const lastIndex = shown.length - 1;
  const renderPayment = useCallback<ListRenderItem<PaymentRow>>(
    ({ item, index }) => (
      <PaymentSlot
        payment={item}
        member={member.get(item.member_id)}
        group={group.get(item.group_id)}
        cycle={cycle.get(item.cycle_id)}
        first={index === 0}
        last={index === lastIndex}
      />
    ),
    [member, group, cycle, lastIndex],
  );
  // Queued payments sit in the header, outside the filtered data: the method, group, cycle and
  // search do not hide them, and they show even when no stored payment matches. They open the
  // receipt by `localId`, where stored ones use `paymentId`.
  const header = (
    <>
      {controls}
      <FilterChips
        value={method}
        onChange={setMethod}
        options={[
          { value: 'all', label: t('m.anyMethod') },
          ...METHODS.map((m) => ({ value: m.value, label: l.method(m.value) })),
        ]}
      />
      {queue.length > 0 ? (
        <List>
          {queue.map((q) => (
            <Row
              key={q.localId}
              left={<Mini name="wifiOff" />}
              title={`${q.memberName} · ${inr(q.input.amount_paid)}`}
              fact={t('m.waitingToSync')}
              sub={q.groupName}
              right={<Chip tone="partial" label={t('m.queued')} />}
              onPress={() => nav.navigate('Receipt', { localId: q.localId })}
            />
          ))}
        </List>
      ) : null}
    </>
  );
  return (
    <ListBody
      header={header}
      data={shown}
      keyOf={paymentKey}
      renderItem={renderPayment}
      empty={<Empty icon="receipt" title={t('m.noPayments')} />}
      refreshing={ledger.refreshing}
      onRefresh={() => void ledger.refresh()}
    />
  );
}

/**
 * Both ids are needed: a member can have a due in several cycles and a cycle has dues of several
 * members, so "c1:m1" and "c2:m1" are different rows.
 */
const dueKey = (r: DueRow) => `${r.cycleId}:${r.memberId}`;
const paymentKey = (p: PaymentRow) => p.id;

interface DueSlotProps {
  row: DueRow;
  /**
   * Undefined when the member map has no entry for the row's member.
   */
  member: MemberRow | undefined;
  first: boolean;
  last: boolean;
  /**
   * Takes the row as its argument, so one function can serve all slots; a closure made per row
   * would differ at each render and defeat the comparison below.
   */
  onRemind: (row: DueRow) => void;
  /** Whether the user may record a payment in the row's group. */
  mayCollect: boolean;
}

/** Whether two due rows hold the same values (their fields are plain values). */
function sameRow(a: DueRow, b: DueRow): boolean {
  if (a === b) return true;
  // Walks the keys of `a` only. A key that just `b` has is caught by the length check after it:
  // {x: 1} against {x: 1, y: 2} passes the loop but fails 1 against 2. A field holding an object
  // would compare by reference and count as changed.
  for (const key of Object.keys(a) as (keyof DueRow)[]) if (a[key] !== b[key]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * One due in the dues panel, drawn again only when its own props change. The
 * ledger builds its rows anew whenever a table changes; a row whose values are
 * the same is not drawn again for that.
 */
const DueSlot = React.memo(
  function DueSlot({ row, member, first, last, onRemind, mayCollect }: DueSlotProps) {
    // A reminder is offered only while something is pending. A prop added to this slot must also
    // join the comparison below, or a change in it alone would not redraw the row.
    return (
      <ListSlot first={first} last={last}>
        <DueItem row={row} member={member} showRemind={row.pending > 0} onRemind={onRemind} mayCollect={mayCollect} />
      </ListSlot>
    );
  },
  (a, b) =>
    a.member === b.member &&
    a.first === b.first &&
    a.last === b.last &&
    a.onRemind === b.onRemind &&
    a.mayCollect === b.mayCollect &&
    sameRow(a.row, b.row),
);

interface PaymentSlotProps {
  payment: PaymentRow;
  member: MemberRow | undefined;
  group: GroupRow | undefined;
  cycle: CycleRow | undefined;
  first: boolean;
  last: boolean;
}

/**
 * Made once at module level, so each render passes the same style object.
 */
const voidAmount = { textDecorationLine: 'line-through' } as const;
const amountColumn = { alignItems: 'flex-end', gap: 4 } as const;

/** One stored payment in the payments panel, drawn again only when its own props change. */
const PaymentSlot = React.memo(function PaymentSlot({
  payment: p,
  member,
  group,
  cycle,
  first,
  last,
}: PaymentSlotProps) {
  // This slot relies on the default shallow comparison: a payment that comes as a new object is
  // drawn again even if its values are equal, unlike a due row.
  const { t } = usePrefs();
  const l = labels(t);
  const nav = useNav();
  // A void payment is dimmed, its amount struck through, and a chip takes the place of the receipt
  // number. Missing lookups leave a dash for the member, "?" for the cycle number and nothing for
  // the group.
  return (
    <ListSlot first={first} last={last}>
      <Row
        dim={!!p.is_void}
        left={<Mini name={methodIcon(p.payment_method)} />}
        title={member?.name ?? '—'}
        fact={fdate(p.payment_date)}
        sub={`${t('m.cycleN', { n: cycle?.cycle_number ?? '?' })} · ${group?.name ?? ''}`}
        right={
          <View style={amountColumn}>
            <Txt v="label" num testID="key-fact" style={p.is_void ? voidAmount : undefined}>
              {inr(p.amount_paid)}
            </Txt>
            {p.is_void ? (
              <Chip tone="void" label={l.status('void')} />
            ) : (
              <Txt v="tiny" faint monoFont>
                {p.receipt_number ?? ''}
              </Txt>
            )}
          </View>
        }
        onPress={() => nav.navigate('Receipt', { paymentId: p.id })}
      />
    </ListSlot>
  );
});
