/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { actor, build, service } from '@/core/data/testing/fixtures';
import { uniqueCode, uniqueMobile } from '@/testing/builders';
import { shareFile } from '@/core/platform/share';
import { todayISO } from '@/core/rules';
import { renderAs, sharedCsv, withFailingReads } from '../testing/renderScreen';
import { staffWorld, type StaffWorld } from '../testing/staffWorld';
import { CollectScreen } from './CollectScreen';

/** A failure nobody planned for, as the reader is told of it. */
const OTHER = 'Something went wrong and nothing was saved. Try again; if it keeps happening, tell your administrator.';
/** A failed read, as the reader is told of it. */
const OTHER_LOAD = 'Something went wrong while loading. Try again; if it keeps happening, tell your administrator.';

// The Collect tab against the local backend, signed in as an administrator,
// who sees every test file's rows: the checks keep to this test's own group
// (chosen in the group picker) or its members (found by their mark). The
// phone's share sheet cannot exist here: a recorder stands in for it.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
jest.mock('@/core/platform/share', () => ({ shareFile: jest.fn(async () => undefined) }));
const shared = shareFile as jest.MockedFunction<typeof shareFile>;

jest.setTimeout(90_000);

let world: StaffWorld;
// Built once and shared by the tests below, so a test that needs other data adds a group of its
// own and leaves this one's dues and payments as they are.
beforeAll(async () => {
  world = await staffWorld();
});
beforeEach(async () => {
  // Nothing stored by one test, such as a remembered choice, may reach the next.
  await AsyncStorage.clear();
  shared.mockClear();
});

/**
 * The mark in front keeps these names apart from other files' members. The pattern below is
 * anchored at both ends, so the "Wide" members made later are not counted among them.
 */
const name = (who: 'Asha' | 'Bala' | 'Chitra') => `${world.mark} ${who}`;
/** The member names of the drawn rows, top to bottom. */
const drawnNames = () =>
  screen.queryAllByText(new RegExp(`^${world.mark} (Asha|Bala|Chitra)$`)).map((n) => n.props.children);

/**
 * The app bar's line is there in every state and says nothing about the data; the search box is
 * what the long wait is for.
 */
async function openCollect() {
  renderAs(world.admin.client, <CollectScreen />);
  expect(await screen.findByText('Tap an amount to record a payment')).toBeTruthy();
  await screen.findByLabelText('Search name, ID or phone', {}, { timeout: 30_000 });
}

/**
 * Narrows the screen to one group by its code, since an administrator also sees rows that other
 * test files are writing. "All cycles" on screen is the sign that the choice has taken effect, so
 * the checks that follow do not read the wider list.
 */
async function chooseOwnGroup(group: Record<string, any> = world.group) {
  fireEvent.press(screen.getAllByText('All groups')[0]);
  fireEvent.changeText(await screen.findByLabelText('Search'), group.group_code);
  fireEvent.press(await screen.findByText(group.name));
  await waitFor(() => expect(screen.getByText('All cycles')).toBeTruthy());
}

/** The status chip of that label (the one that carries a count). */
const chip = (label: string) => {
  // Other elements can carry the same label as a chip, so the count inside tells them apart.
  const found = screen.getAllByLabelText(label).find((n) => within(n).queryByTestId('chip-count'));
  if (!found) throw new Error(`no chip ${label}`);
  return found;
};
/**
 * Gives the raw child of the count, a number and not a string, which is why the expectations
 * compare with plain numbers.
 */
const chipCount = (label: string) =>
  within(within(chip(label)).getByTestId('chip-count')).getByText(/\d+/).props.children;

/**
 * Calls count from 0: the first export of a test is csvOf(0).
 */
const csvOf = (call: number) => sharedCsv(shared, call);

describe('the Collect tab over the backend', () => {
  // The group holds six dues, two for each of three members. The test goes through the counts, the
  // totals, the order, the chips, the search and the export in turn, and each step builds on the
  // filter left by the one before.
  it('counts and totals over the chosen group, draws by severity, and exports the shown dues', async () => {
    await openCollect();
    await chooseOwnGroup();
    // chip counts and totals over the group, whatever the chip and the search
    const counts = [
      ['To collect', 5],
      ['Overdue', 1],
      ['Pending', 2],
      ['Partial', 2],
      ['Paid', 1],
      ['All', 6],
    ] as const;
    // "To collect" is what is not fully paid: 1 overdue + 2 pending + 2 partial = 5. The paid one
    // brings "All" to 6.
    expect(counts.map(([label]) => [label, chipCount(label)])).toEqual(counts);
    // Collected and pending add up to the whole: 1,700 + 4,300 = 6,000.
    expect(screen.getByText('₹1,700 of ₹6,000 collected')).toBeTruthy();
    expect(screen.getByText('₹4,300 pending')).toBeTruthy();
    // overdue, then partial by due date, then the two pending ones (in membership order)
    expect(drawnNames().slice(0, 3)).toEqual([name('Chitra'), name('Bala'), name('Asha')]);
    // Sorted before comparing, so the check asks who the last two are and not which of them comes
    // first.
    expect(drawnNames().slice(3).sort()).toEqual([name('Bala'), name('Chitra')]);

    fireEvent.press(chip('Paid'));
    await waitFor(() => expect(drawnNames()).toEqual([name('Asha')]));
    // The search that follows runs over all six dues, so paid ones would show too if they matched.
    fireEvent.press(chip('All'));
    await waitFor(() => expect(drawnNames()).toHaveLength(6));
    // The blanks around the number must be trimmed for it to match. It finds both of Bala's dues,
    // one per cycle.
    fireEvent.changeText(screen.getByLabelText('Search name, ID or phone'), ` ${world.members.bala.mobile} `);
    await waitFor(() => expect(drawnNames()).toEqual([name('Bala'), name('Bala')]));
    // Two dues are listed, yet the total is still the group's: the search narrows the rows and not
    // the sums.
    expect(screen.getByText('₹4,300 pending')).toBeTruthy();

    // the export: every shown due, in the drawn order, under today's name
    fireEvent.press(screen.getByLabelText('Export CSV'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const { filename, lines } = csvOf(0);
    expect(filename).toBe(`collections-${todayISO()}`);
    expect(lines[0]).toBe('Member,Mobile,Group,Cycle,DueDate,Due,Paid,Pending,Status');
    // The file follows the search as well as the chip: two lines, not six. Pending is due less
    // paid, so the partial line reads 1000 − 400 = 600 and the untouched one keeps its full 1000.
    expect(lines.slice(1)).toEqual([
      `"${name('Bala')}","${world.members.bala.mobile}","${world.group.name}","1","${world.cycles[0].due_date}","1000","400","600","partial"`,
      `"${name('Bala')}","${world.members.bala.mobile}","${world.group.name}","2","${world.cycles[1].due_date}","1000","0","1000","pending"`,
    ]);

    // a failed share is a bad toast, the list stays
    shared.mockRejectedValueOnce(new Error('No app can open this file'));
    // The rejection set up above holds for one call, so it hits exactly this second export.
    fireEvent.press(screen.getByLabelText('Export CSV'));
    // The thrown message is not shown; the reader gets the general text for an unplanned failure.
    expect(await screen.findByText(OTHER)).toBeTruthy();
    expect(drawnNames()).toHaveLength(2);
  });

  // Each of these texts is an invalid regular expression, so a search that compiled its input
  // would throw here instead of finding no one.
  it.each([
    ['a bracket', '('],
    ['a star', '*'],
    ['a backslash', '\\'],
    ['a mark with brackets', '(zq*\\'],
  ])('treats %s as plain text: no one here, and an export of the byte-order mark alone', async (_label, typed) => {
    await openCollect();
    await chooseOwnGroup();
    fireEvent.changeText(screen.getByLabelText('Search name, ID or phone'), typed);
    expect(await screen.findByText('No one here')).toBeTruthy();
    expect(screen.getByText('Try another filter or name')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Export CSV'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // With no dues shown the file is still shared, but it has no header row either: a single empty
    // line is left.
    expect(csvOf(0).lines).toEqual(['']);
  });

  it('draws the first 150 of 160 dues while the export holds all 160', async () => {
    // A group apart from the shared one, so these 160 dues do not disturb the counts the first
    // test expects.
    const big = await build.group({ name: `${world.mark} Wide`, group_code: `${world.mark}-W`, grace_period_days: 0 });
    // One cycle means one due per member: 160 members, 160 dues.
    await build.cycle(big.id, 1, { due_date: world.cycles[0].due_date, distribution_date: null, status: 'completed' });
    // Inserted in one request instead of 160 builder calls. Mobile and member code are made unique
    // for each row, and the returned ids are needed for the memberships.
    const made = await service
      .from('members')
      .insert(
        Array.from({ length: 160 }, (_, i) => ({
          name: `${world.mark} Wide ${i + 1}`,
          mobile: uniqueMobile(),
          member_code: `W${uniqueCode()}`,
          status: 'active',
        })),
      )
      .select('id');
    expect(made.error).toBeNull();
    // A member owes in a group through a membership, so without these rows the cycle would have no
    // dues.
    const joined = await service
      .from('group_members')
      .insert(made.data!.map((m) => ({ group_id: big.id, member_id: m.id, status: 'active' })));
    expect(joined.error).toBeNull();
    await openCollect();
    await chooseOwnGroup(big);
    // The chip counts all the dues, including those beyond the drawing limit. Waiting for 160 also
    // makes sure the new group's rows are in before the list is measured.
    await waitFor(() => expect(chipCount('To collect')).toBe(160));
    // Taken from the list's data, because a FlatList draws just part of what it is given.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(150);
    fireEvent.press(screen.getByLabelText('Export CSV'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // One header line and 160 dues make 161, so the limit of 150 applies to the screen and not to
    // the file.
    expect(csvOf(0).lines).toHaveLength(161);
  });

  it('lists the payments with voids struck and marked, and opens a receipt by its payment id', async () => {
    await openCollect();
    fireEvent.press(screen.getByText('Payments in this cycle'));
    // Searching for the mark keeps other files' payments out; the four that remain are this
    // world's, the voided one among them.
    fireEvent.changeText(await screen.findByLabelText('Search member or receipt'), world.mark);
    await waitFor(() => expect(drawnNames()).toHaveLength(4));
    // newest payment date first; the voided ₹200 stays, dimmed and marked
    expect(drawnNames()).toEqual([name('Asha'), name('Asha'), name('Bala'), name('Asha')]);
    const voidChip = screen.getByText('Void');
    // The strike must be on the voided amount alone, so a payment that still counts is checked
    // next to it.
    expect(screen.getByText('₹200')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('₹300')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(voidChip).toBeTruthy();
    // Every receipt number must be on screen exactly once, the voided payment's included.
    for (const p of world.payments) expect(screen.getByText(p.receipt_number)).toBeTruthy();
    // a receipt number finds its payment alone
    fireEvent.changeText(screen.getByLabelText('Search member or receipt'), world.payments[1].receipt_number);
    await waitFor(() => expect(drawnNames()).toEqual([name('Bala')]));
    fireEvent.press(screen.getByText(world.payments[1].receipt_number));
    // The opened screen is read back as its name followed by its parameters as JSON. Comparing the
    // whole string also shows that the payment id is the one parameter passed.
    expect((await screen.findByTestId('opened')).props.children).toBe(
      `Receipt ${JSON.stringify({ paymentId: world.payments[1].id })}`,
    );
  });

  // The same member owes in two groups, and the collector looks after one of them. Both dues must
  // be visible, but a payment can be started for one alone.
  it("a collector's member owing in a group the collector doesn't look after: that due shows with no collect button", async () => {
    const collector = await actor(['collector']);
    const code = uniqueCode();
    const theirs = await build.group({ name: `Theirs ${code}` }, { lookedAfterBy: collector.profileId });
    const others = await build.group({ name: `Others ${code}` });
    const member = await build.member({ name: `Mark ${code} Devi`, mobile: uniqueMobile() });
    // One cycle in each group, due today, gives the member exactly two dues of the same amount, so
    // the group is what sets them apart.
    for (const group of [theirs, others]) {
      await build.membership(group.id, member.id);
      await build.cycle(group.id, 1, { due_date: todayISO() });
    }
    renderAs(collector.client, <CollectScreen />);
    fireEvent.changeText(
      await screen.findByLabelText('Search name, ID or phone', {}, { timeout: 30_000 }),
      `Mark ${code}`,
    );
    // Both dues have to be listed before the buttons are counted; otherwise a single button could
    // just mean that the second row had not arrived yet.
    await waitFor(() => expect(screen.getAllByText(`Mark ${code} Devi`)).toHaveLength(2), { timeout: 30_000 });
    // One collect button: the due in the collector's own group.
    expect(screen.getAllByLabelText('₹1,000')).toHaveLength(1);
    // As text the amount appears for both dues, and it may also appear in a total, hence "at
    // least" two.
    expect(screen.getAllByText('₹1,000').length).toBeGreaterThanOrEqual(2);
  });

  it('shows the failure block with its message and a retry when a ledger read fails', async () => {
    const who = await actor(['admin']);
    // Fails the requests for payments, one of the reads behind the ledger, to show that this is
    // enough to replace the list with the failure block.
    const client = await withFailingReads(who, /\/rest\/v1\/payments\?/, 'payments are resting');
    renderAs(client, <CollectScreen />);
    expect(await screen.findByText(OTHER_LOAD, {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // the app bar stays in every state
    expect(screen.getByText('Tap an amount to record a payment')).toBeTruthy();
    // The export button sits in the app bar, so it remains even when there is no list.
    expect(screen.getByLabelText('Export CSV')).toBeTruthy();
  });
});
