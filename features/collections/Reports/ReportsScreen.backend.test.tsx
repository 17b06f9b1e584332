/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { actor, build } from '@/core/data/testing/fixtures';
import { shareFile } from '@/core/platform/share';
import { renderAs, sharedCsv, withFailingReads } from '../testing/renderScreen';
import { staffWorld, type StaffWorld } from '../testing/staffWorld';
import { ReportsScreen } from './ReportsScreen';

/** A failure nobody planned for, as the reader is told of it. */
const OTHER = 'Something went wrong and nothing was saved. Try again; if it keeps happening, tell your administrator.';
/** A failed read, as the reader is told of it. */
const OTHER_LOAD = 'Something went wrong while loading. Try again; if it keeps happening, tell your administrator.';

// The reports against the local backend, signed in as an administrator, who
// sees every test file's rows: the figures are read with this test's own
// groups chosen. The phone's share sheet cannot exist here: a recorder
// stands in for it.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// Jest hoists this call above the imports, so the `shareFile` imported at the top is already the
// recorder, and the cast below only gives it the mock's type.
jest.mock('@/core/platform/share', () => ({ shareFile: jest.fn(async () => undefined) }));
const shared = shareFile as jest.MockedFunction<typeof shareFile>;

jest.setTimeout(120_000);

/**
 * Must stay above the 20 rows shown at first and at most 40, so that "Show more" appears and a
 * single press reveals the remaining three.
 */
const WIDE = 23;
let world: StaffWorld;
let wide: Record<string, any>;
beforeAll(async () => {
  world = await staffWorld();
  // a group of 23 members who all still owe cycle 1
  wide = await build.group({ name: `${world.mark} Wide`, group_code: `${world.mark}-W`, grace_period_days: 0 });
  // Forty days back, with no grace period on the group, puts the due date well in the past. The
  // slice keeps only the YYYY-MM-DD part.
  const due = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
  await build.cycle(wide.id, 1, { due_date: due, distribution_date: null, status: 'completed' });
  for (let i = 0; i < WIDE; i++) {
    const m = await build.member({ name: `${world.mark} Wide ${String(i + 1).padStart(2, '0')}` });
    // No payment is built for these members, so each owes the full 1,000 for cycle 1, which makes
    // the ₹23,000 expected later.
    await build.membership(wide.id, m.id);
  }
  // Gives the distributions export a row to find: Asha as the winner of cycle 1, dated on that
  // cycle's due date.
  await build.payout({
    group_id: world.group.id,
    cycle_id: world.cycles[0].id,
    winner_member_id: world.members.asha.id,
    amount: 5500,
    distribution_date: world.cycles[0].due_date,
  });
});
// Stored app state is wiped so a test does not start from what an earlier one left. `mockClear`
// drops the recorded calls but keeps the resolving implementation, so call counts and `csvOf`
// indexes start from zero in each test.
beforeEach(async () => {
  await AsyncStorage.clear();
  shared.mockClear();
});

async function openReports() {
  renderAs(world.admin.client, <ReportsScreen />);
  // The export button serves as the sign that the report has loaded, since a failed read shows the
  // failure block without it. The long timeout leaves room for the real backend reads.
  expect(await screen.findByText('Export collections', {}, { timeout: 30_000 })).toBeTruthy();
}

async function choose(group: Record<string, any>) {
  // The picker shows "All groups" at first and the chosen group's name afterwards, so the pattern
  // accepts both. A group that is switched away from needs a name ending in Gold or Wide to be
  // found here.
  fireEvent.press(screen.getAllByText(/^(All groups|.* (Gold|Wide))$/)[0]);
  // Searching by code narrows the options to this test's group, as the administrator also sees the
  // groups of other test files.
  fireEvent.changeText(await screen.findByLabelText('Search'), group.group_code);
  const option = await screen.findAllByText(group.name);
  fireEvent.press(option[0]);
  // Waits until no row of the previous choice is left. `every` is true for an empty list, which
  // lets a group that owes nothing through as well.
  await waitFor(() => expect(listed().every((r) => r.groupId === group.id)).toBe(true));
}

const tiles = () => screen.getAllByTestId('kpi-value').map((n) => n.props.children);
/** The pending rows the list holds (it mounts only a window of them). */
const listed = () =>
  screen.UNSAFE_getByType(FlatList).props.data as {
    groupId: string;
    memberId: string;
    cycleNumber: number;
    pending: number;
  }[];
const csvOf = (call: number) => sharedCsv(shared, call);

describe('the reports over the backend', () => {
  it('narrows the tiles, the pending list and the collections export to the chosen group', async () => {
    await openReports();
    await choose(world.group);
    // Three members over two cycles at 1,000 make 6,000 due. Payments of 1,000, 400 and 300 make
    // 1,700, leaving 4,300; 1,700 of 6,000 is 28.3%, shown as 28%.
    expect(tiles().slice(0, 3)).toEqual(['₹6,000', '₹1,700', '₹4,300']);
    expect(screen.getAllByText('28%').length).toBeGreaterThan(0);
    // in the ledger's order: cycle 1 before cycle 2 (the memberships in either as loaded)
    const { asha, bala, chitra } = world.members;
    // The cycle order is checked unsorted, while the rows are sorted on both sides below because
    // the member order inside a cycle is not fixed. Asha settled cycle 1, so five rows remain out
    // of six dues.
    expect(listed().map((r) => r.cycleNumber)).toEqual([1, 1, 2, 2, 2]);
    expect(
      listed()
        .map((r) => `${r.cycleNumber} ${r.memberId} ${r.pending}`)
        .sort(),
    ).toEqual(
      [
        `1 ${bala.id} 600`,
        `1 ${chitra.id} 1000`,
        `2 ${asha.id} 700`,
        `2 ${bala.id} 1000`,
        `2 ${chitra.id} 1000`,
      ].sort(),
    );
    expect(screen.queryByText('Show more')).toBeNull();

    fireEvent.press(screen.getByText('Export collections'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const { filename, lines } = csvOf(0);
    expect(filename).toBe('collection-report');
    expect(lines[0]).toBe('Group,Member,Cycle,DueDate,Due,Paid,Pending,Status');
    const [c1, c2] = world.cycles.map((c) => c.due_date);
    const g = world.group.name;
    // Splitting on commas is enough to reach the third cell because the names before it hold none.
    // Unlike the pending list, the export keeps the settled due, so cycle 1 has three lines.
    expect(lines.slice(1).map((l) => l.split(',')[2])).toEqual(['"1"', '"1"', '"1"', '"2"', '"2"', '"2"']);
    // An untouched due reads overdue in cycle 1 but pending in cycle 2, while a part-paid one
    // reads partial in both.
    expect(lines.slice(1).sort()).toEqual(
      [
        `"${g}","${asha.name}","1","${c1}","1000","1000","0","paid"`,
        `"${g}","${bala.name}","1","${c1}","1000","400","600","partial"`,
        `"${g}","${chitra.name}","1","${c1}","1000","0","1000","overdue"`,
        `"${g}","${asha.name}","2","${c2}","1000","300","700","partial"`,
        `"${g}","${bala.name}","2","${c2}","1000","0","1000","pending"`,
        `"${g}","${chitra.name}","2","${c2}","1000","0","1000","pending"`,
      ].sort(),
    );

    // the distributions export covers every group whatever the choice
    fireEvent.press(screen.getByText('Export distributions'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(2));
    const dist = csvOf(1);
    expect(dist.filename).toBe('distribution-report');
    expect(dist.lines[0]).toBe('Group,Cycle,Winner,Amount,Date,Status');
    // The file also carries other groups' payouts, so the test looks for exactly one line with
    // this prefix instead of comparing the whole file. The status cell lies after the prefix and
    // is not checked.
    expect(dist.lines.filter((l) => l.startsWith(`"${g}","1","${asha.name}","5500","${c1}"`))).toHaveLength(1);
  });

  it('shows 20 pending rows at a time, and 20 again on a new group', async () => {
    await openReports();
    await choose(wide);
    expect(tiles().slice(0, 3)).toEqual(['₹23,000', '₹0', '₹23,000']);
    expect(listed()).toHaveLength(20);
    fireEvent.press(screen.getByText('Show more'));
    await waitFor(() => expect(listed()).toHaveLength(WIDE));
    expect(screen.queryByText('Show more')).toBeNull();
    // Going to the five-row group and back shows that the expanded list is not remembered: the
    // wide group returns with 20 rows, not 23.
    await choose(world.group);
    await waitFor(() => expect(listed()).toHaveLength(5));
    await choose(wide);
    await waitFor(() => expect(listed()).toHaveLength(20));
    expect(screen.getByText('Show more')).toBeTruthy();
  });

  it('says so when the chosen group owes nothing, and a failed share is a bad toast', async () => {
    // The group gets no cycle or membership here, so there is no due to count and all three tiles
    // read ₹0.
    const empty = await build.group({ name: `${world.mark} Quiet Gold`, group_code: `${world.mark}-Q` });
    await openReports();
    await choose(empty);
    expect(tiles().slice(0, 3)).toEqual(['₹0', '₹0', '₹0']);
    expect(screen.getByText('No pending payments.')).toBeTruthy();
    // Only the next share fails. The reader must see the general message, not the error's own
    // text.
    shared.mockRejectedValueOnce(new Error('No app can open this file'));
    fireEvent.press(screen.getByText('Export collections'));
    expect(await screen.findByText(OTHER)).toBeTruthy();
  });

  it('shows the failure block with its message in place of the report when a read fails', async () => {
    // A separate administrator is used, so the failing reads are set up apart from the client the
    // other tests share.
    const who = await actor(['admin']);
    // The pattern matches only requests to the distributions table: one failed read is enough to
    // replace the whole report, while the screen's subtitle stays.
    const client = await withFailingReads(who, /\/rest\/v1\/distributions\?/, 'payouts are resting');
    renderAs(client, <ReportsScreen />);
    expect(await screen.findByText(OTHER_LOAD, {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Export collections')).toBeNull();
    expect(screen.getByText('Financial summaries, collection health and group metrics.')).toBeTruthy();
  });
});
