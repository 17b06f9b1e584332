/*
 * Drives the group screen against real rows: a test seeds a world, mounts the screen through open,
 * presses and types as a user would, then reads the tables with rows to see what was written. One
 * collector, made once for the file, is the default login. System alerts are not drawn but pushed
 * onto the shared alerts array, and answer takes the newest one off and presses one of its
 * buttons, so a test that raises an alert should also answer it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { actor, build, rows, service, type Actor } from '@/core/data/testing/fixtures';
import { uniqueCode, uniqueMobile } from '../../../testing/builders';
import { GroupScreen } from './GroupScreen';
import { renderScreen } from '../testing/renderScreen';
import { refusingClient } from '../testing/refusingClient';
import { readsLanded } from '@/testing/until';

/** A refusal of the row rules, as the reader is told of it. */
const REFUSED = "You don't have permission to do this. Ask your administrator if you need it.";

// The staff group screen over the local backend, as a collector assigned to
// the group: its load ladder, a group that goes away, an archived group's
// figures, and the checks of the edit and add-members sheets.

jest.setTimeout(90_000);
// Whatever imports the native sign-in module during these tests gets its web variant instead.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// The system alert: each one shown is kept for the test to read and answer.
type Shown = { title: string; message: string; buttons: { label: string; style?: string; onPress?: () => void }[] };
/**
 * Shared by the whole file and not emptied between tests, so an alert left unanswered would still
 * be counted by the next test that checks the length.
 */
const alerts: Shown[] = [];
// The array is touched only when showAlert is called, by which time the constant above has its
// value.
jest.mock('@/core/platform/alert', () => ({
  followPalette: () => undefined,
  showAlert: (title: string, message: string, buttons: Shown['buttons']) => alerts.push({ title, message, buttons }),
}));
/**
 * Popping takes the newest alert and removes it in the same step. The optional call allows for a
 * button without an onPress, and act waits if the handler returns a promise.
 */
const answer = (label: string) =>
  act(() =>
    alerts
      .pop()!
      .buttons.find((b) => b.label === label)
      ?.onPress?.(),
  );

let collector: Actor;
// Made before the tests, since the world fixtures need its profile id to name it as the group's
// collector.
beforeAll(async () => {
  collector = await actor(['collector']);
});

/**
 * The default client is read at each call, after beforeAll has set the collector. The tab goes
 * into the params only when a test gives one, so other tests see the screen's own starting tab.
 */
const open = (id: string, client = collector.client, tab?: string) =>
  renderScreen(GroupScreen, {
    client,
    name: 'Group',
    params: tab ? { id, tab } : { id },
    routes: ['Member', 'Receipt'],
  });
/**
 * For texts that wait on the backend; a single wait may use a third of the 90 seconds the test
 * has.
 */
const LONG_WAIT = { timeout: 30_000 };

describe('states', () => {
  it('loads, fails with a retry that recovers, and turns into "Group not found" once deleted elsewhere', async () => {
    const { group } = await build.world({ members: 1, cycles: 1, collectorProfileId: collector.profileId });
    // Only the reads of cycles are refused, which shows that one failed read is enough to bring up
    // the error state.
    const { client, refusing } = await refusingClient(collector, ['cycles']);
    const { queryClient } = await open(group.id, client);
    // Looked for without waiting, because the loading state has to be there before any read lands,
    // and with it a way back.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByLabelText(/back/i)).toBeTruthy();

    expect(await screen.findByText("Couldn't load this", {}, LONG_WAIT)).toBeTruthy();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    // Switched off before the press, so that the retry goes through on the same client and the
    // same mounted screen.
    refusing.on = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(group.name, {}, LONG_WAIT)).toBeTruthy();

    // Deleted with the service client, behind the screen's back; the screen learns of it only when
    // its queries are invalidated below.
    const gone = await service.from('varnolo_groups').delete().eq('id', group.id);
    expect(gone.error).toBeNull();
    await act(async () => {
      await queryClient.invalidateQueries();
    });
    expect(await screen.findByText('Group not found', {}, LONG_WAIT)).toBeTruthy();
    // The name must go as well, or the cached row would still be standing beside the message.
    expect(screen.queryByText(group.name)).toBeNull();
  });

  it('an id that is no group reads "Group not found"', async () => {
    // Shaped like a real UUID, so the read finds no row instead of failing on a malformed id.
    await open('00000000-0000-4000-8000-00000000dead');
    expect(await screen.findByText('Group not found', {}, LONG_WAIT)).toBeTruthy();
  });

  it('an archived lottery group: the note, its real figures, the roster instead of dues, and the draw tab', async () => {
    const { group, members, cycles } = await build.world({
      members: 3,
      cycles: 2,
      collectorProfileId: collector.profileId,
      group: { status: 'archived', monthly_amount: 1000, member_limit: 10 },
    });
    // One of three members pays for cycle 1, which is the source of the figures below: ₹1,000 of 3
    // × ₹1,000 is 33%.
    await build.payment({ group_id: group.id, member_id: members[0].id, cycle_id: cycles[0].id });
    await open(group.id);
    expect(await screen.findByText('This group is Archived. Collections are paused.', {}, LONG_WAIT)).toBeTruthy();
    // The cycle tile and the "All cycles" tile count the archived group's open cycle and its payment
    // (cycles, memberships and payments arrive in reads of their own, after the group's row).
    await waitFor(() => {
      expect(screen.getByText('Cycle 1 of 2')).toBeTruthy();
      // Both tiles must agree, hence two matches each. If cycle 2 counted towards the total, the
      // second tile would read ₹1,000 / ₹6,000.
      expect(screen.getAllByText('33%')).toHaveLength(2);
      expect(screen.getAllByText('₹1,000 / ₹3,000')).toHaveLength(2);
    }, LONG_WAIT);
    // Guards against an archived group being summed as if nothing were owed.
    expect(screen.queryByText('₹0 / ₹0')).toBeNull();
    expect(screen.getByRole('tab', { name: /Draw/ })).toBeTruthy();
    expect(screen.getByText('Activate group')).toBeTruthy();
    // The names show that the roster is there, and the missing Remind label shows that it is not
    // the list of dues.
    for (const m of members) expect(screen.getByText(m.name)).toBeTruthy();
    expect(screen.queryByLabelText(/Remind/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: /Cycles/ }));
    // Each row is matched up to its end, so the amounts must close the line; cycle 2 has its own
    // ₹3,000 here although the tiles leave it out.
    expect(within(screen.getByTestId('cycle-row-1')).getByText(/· ₹1,000 \/ ₹3,000$/)).toBeTruthy();
    expect(within(screen.getByTestId('cycle-row-2')).getByText(/· ₹0 \/ ₹3,000$/)).toBeTruthy();
  });

  it.each([
    ['weekly', 'Weekly'],
    ['daily', 'Daily'],
  ])('a %s group is labelled by its frequency, not by a day of the month', async (frequency, label) => {
    // A collection day is stored on purpose: its label then has to be missing because of the
    // frequency and not because the column is empty.
    const { group } = await build.world({
      members: 1,
      cycles: 1,
      collectorProfileId: collector.profileId,
      group: { frequency, collection_day: 5 },
    });
    await open(group.id);
    expect(await screen.findByText(group.name, {}, LONG_WAIT)).toBeTruthy();
    expect(screen.queryByText('Monthly')).toBeNull();
    expect(screen.queryByText('Collection day')).toBeNull();
    expect(screen.getByText('Frequency')).toBeTruthy();
    // Two or more matches are asked for, without fixing where on the screen they stand.
    expect(screen.getAllByText(label).length).toBeGreaterThanOrEqual(2);
  });
});

describe('the record-winner sheet', () => {
  it("dates a lottery cycle's payout on the cycle's payout date", async () => {
    const { group, cycles } = await build.world({ members: 2, cycles: 1, collectorProfileId: collector.profileId });
    // Pins the seeded date first, so a changed fixture fails here and not at the sheet's '08 Jan
    // 2027', which is the same day formatted.
    expect(cycles[0].distribution_date).toBe('2027-01-08');
    await open(group.id, collector.client, 'winner');
    fireEvent.press(await screen.findByText('Draw Winner (Lottery)', {}, LONG_WAIT));
    expect(await screen.findByText('08 Jan 2027')).toBeTruthy();
  });
});

describe('the edit sheet', () => {
  it('stops at the first failing check, writes nothing meanwhile, then saves the trimmed fields', async () => {
    // Both optional fields start with a value, so clearing them later is a real change in the
    // stored row.
    const { group } = await build.world({
      members: 1,
      cycles: 1,
      collectorProfileId: collector.profileId,
      group: { description: 'Old words', distribution_amount: 9000 },
    });
    await open(group.id);
    fireEvent.press(await screen.findByLabelText('Edit group', {}, LONG_WAIT));
    // Queries are kept inside the sheet, since the screen behind it can show the same words.
    const sheet = within(screen.getByTestId('edit-group-sheet'));
    const field = (label: string) => sheet.getByLabelText(label);
    expect(field('Group name').props.value).toBe(group.name);
    expect(field('Payout amount per cycle').props.value).toBe('9000');

    // Each pass breaks one field, expects that field's message, then repairs it, so the next
    // message can only come from the next check.
    for (const [label, typed, message] of [
      ['Group name', '  ', 'Group name is required.'],
      ['Grace days', '2x', 'Grace days must be 0 or more.'],
      ['Payout amount per cycle', '1,000', 'Payout amount per cycle must be a number of 0 or more.'],
    ] as const) {
      fireEvent.changeText(field(label), typed);
      fireEvent.press(sheet.getByTestId('edit-save'));
      expect(sheet.getByText(message)).toBeTruthy();
      // The name is repaired with spaces around it, to be trimmed on save; grace days and payout
      // are left empty.
      fireEvent.changeText(field(label), label === 'Group name' ? `  ${group.name} renamed ` : '');
    }
    // Read after three stopped saves: the old name and payout are still stored.
    expect((await rows('varnolo_groups', { id: group.id }))[0]).toMatchObject({
      name: group.name,
      distribution_amount: 9000,
    });

    // Spaces alone count as no description and are stored as null.
    fireEvent.changeText(field('Description'), '   ');
    fireEvent.press(sheet.getByTestId('edit-save'));
    expect(await screen.findByText('Group updated', {}, LONG_WAIT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('edit-group-sheet')).toBeNull());
    // The two emptied number fields end differently: grace days become 0, while the payout becomes
    // null.
    expect((await rows('varnolo_groups', { id: group.id }))[0]).toMatchObject({
      name: `${group.name} renamed`,
      description: null,
      grace_period_days: 0,
      distribution_amount: null,
    });
  });
});

describe('the add-members sheet', () => {
  it('chooses within the free seats, adds them, and is full afterwards', async () => {
    const tag = uniqueCode();
    // A limit of 3 with 1 member seated leaves 2 free seats, and 3 outsiders are made below so
    // that one of them has to be turned away.
    const { group } = await build.world({
      members: 1,
      cycles: 1,
      collectorProfileId: collector.profileId,
      group: { member_limit: 3 },
    });
    const outside = [];
    for (const n of [1, 2, 3]) outside.push(await build.member({ name: `Seat ${tag} ${n}` }));
    // Carries the same tag, so the search would match it by name; its absence shows that inactive
    // members are left out.
    await build.member({ name: `Seat ${tag} gone`, status: 'inactive' });
    await open(group.id);
    fireEvent.press((await screen.findAllByText('Add member', {}, LONG_WAIT))[0]);
    const sheet = within(screen.getByTestId('add-members-sheet'));
    // Typed in lower case, so finding the members cannot depend on matching the case of the stored
    // name.
    fireEvent.changeText(sheet.getByPlaceholderText('Search name, ID or phone'), tag.toLowerCase());
    expect(await sheet.findByText(`Seat ${tag} 1`)).toBeTruthy();
    expect(sheet.queryByText(`Seat ${tag} gone`)).toBeNull();
    expect(sheet.getByText('0 selected · 2 slots left')).toBeTruthy();
    expect(sheet.getByTestId('add-members-submit')).toBeDisabled();

    // The third press finds both seats taken: the full message appears and the count stays at 2.
    for (const m of outside) fireEvent.press(sheet.getByText(m.name));
    expect(sheet.getByText('This group is full')).toBeTruthy();
    expect(sheet.getByText('2 selected · 2 slots left')).toBeTruthy();
    fireEvent.press(sheet.getByText('Add 2 members'));
    expect(await screen.findByText('2 members added to group.', {}, LONG_WAIT)).toBeTruthy();
    const roster = await rows('group_members', { group_id: group.id });
    expect(roster.map((r) => r.member_id)).toEqual(expect.arrayContaining([outside[0].id, outside[1].id]));
    expect(roster.map((r) => r.collector_id)).toContain(collector.profileId);
    // The member seated by the fixture and the two just added; the third outsider was not written.
    expect(roster).toHaveLength(3);

    // Waiting for a new member's name makes sure the screen has read the roster again; a sheet
    // opened earlier could still be counting 2 free seats.
    await waitFor(() => expect(screen.getByText(`Seat ${tag} 2`)).toBeTruthy(), LONG_WAIT);
    fireEvent.press(screen.getAllByText('Add member')[0]);
    const again = within(screen.getByTestId('add-members-sheet'));
    expect(again.getByText('This group is full')).toBeTruthy();
    expect(again.getByTestId('add-members-submit')).toBeDisabled();
  });

  it('a new member: name and mobile checked first, a refused write kept in the note, then created into the group', async () => {
    const { group } = await build.world({ members: 0, cycles: 1, collectorProfileId: collector.profileId });
    // Made only for its mobile number, which the new member will try to use.
    const taken = await build.member();
    await open(group.id);
    fireEvent.press((await screen.findAllByText('Add member', {}, LONG_WAIT))[0]);
    const sheet = within(screen.getByTestId('add-members-sheet'));
    fireEvent.press(sheet.getByText('New member'));
    const submit = () => fireEvent.press(sheet.getByTestId('add-members-submit'));
    // The code is suggested before anything is typed; any text that is not blank will do.
    expect(sheet.getByLabelText('Member ID').props.value).toMatch(/\S/);

    // Name and mobile are both empty here, and the name is the one reported, which fixes the order
    // of the checks.
    submit();
    expect(sheet.getByText('Member name is required.')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Full name'), '  Asha New ');
    fireEvent.changeText(sheet.getByLabelText('Mobile number'), '12345');
    submit();
    expect(sheet.getByText('Enter a valid 10-digit Indian mobile number.')).toBeTruthy();

    // A number another member holds: the backend's refusal stands in the note, the sheet keeps what was typed.
    fireEvent.changeText(sheet.getByLabelText('Mobile number'), taken.mobile);
    submit();
    expect(await sheet.findByText('A member with this mobile number already exists.', {}, LONG_WAIT)).toBeTruthy();
    // Still with its spaces: trimming happens in what is sent and not in the field.
    expect(sheet.getByLabelText('Full name').props.value).toBe('  Asha New ');

    // Starts in lower case so that the change to capitals can be seen, first in the field and then
    // in the stored row.
    const code = `an-${uniqueCode()}`;
    const mobile = uniqueMobile();
    fireEvent.changeText(sheet.getByLabelText('Mobile number'), mobile);
    fireEvent.changeText(sheet.getByLabelText('Member ID'), code);
    expect(sheet.getByLabelText('Member ID').props.value).toBe(code.toUpperCase());
    submit();
    expect(await screen.findByText('Member added to group.', {}, LONG_WAIT)).toBeTruthy();
    // Found by mobile number, which is unique to this test, so the row must be the one just
    // created.
    const [created] = await rows('members', { mobile });
    expect(created).toMatchObject({ name: 'Asha New', member_code: code.toUpperCase() });
    // The create also has to leave exactly one membership in this group, not just a member.
    expect(await rows('group_members', { group_id: group.id, member_id: created.id })).toHaveLength(1);
  });
});

describe('the cycles tab', () => {
  let admin: Actor;
  // Needed only by this block, where removing a cycle is offered to an administrator and not to a
  // collector.
  beforeAll(async () => {
    admin = await actor(['admin']);
  });

  it('adding a cycle asks first, naming its number, due date and what each member owes; cancel writes nothing', async () => {
    // The end date lies before the day the third cycle falls due, so the question has to carry the
    // extra sentence about it.
    const { group } = await build.world({
      members: 2,
      cycles: 2,
      collectorProfileId: collector.profileId,
      group: { monthly_amount: 1500, member_limit: 2, start_date: '2027-01-05', end_date: '2027-02-28' },
    });
    const due2 = (await rows('cycles', { group_id: group.id, cycle_number: 2 }))[0].due_date as string;
    await open(group.id, collector.client, 'cycles');
    // As a user would: the group's cycles are on the screen before the button is pressed (the group's
    // row can arrive a moment before its cycles).
    await screen.findByTestId('cycle-row-2', {}, LONG_WAIT);
    // The button shows once the memberships say the collector looks after the group.
    fireEvent.press(await screen.findByText('Add cycle', {}, LONG_WAIT));
    // An exact count: it holds only if earlier tests left no alert in the shared array.
    expect(alerts).toHaveLength(1);
    const shown = alerts[alerts.length - 1];
    expect(shown.title).toBe('Add cycle 3?');
    // The due date is matched loosely and compared with the stored rows further down; the member
    // count, the amount and the end date are exact.
    expect(shown.message).toMatch(
      /^Cycle 3 will be due on .+\. Each of the 2 active members will owe ₹1,500 for it\.\n\nThis is after the group's end date \(28 Feb 2027\)\.$/,
    );
    await answer('Cancel');
    // Checked before the button is pressed again, so a cycle written in spite of Cancel would show
    // up here.
    expect(await rows('cycles', { group_id: group.id })).toHaveLength(2);

    fireEvent.press(screen.getByText('Add cycle'));
    await answer('Add cycle');
    expect(await screen.findByText('Next cycle added.', {}, LONG_WAIT)).toBeTruthy();
    const made = await rows('cycles', { group_id: group.id, cycle_number: 3 });
    expect(made).toHaveLength(1);
    // Dates written year first sort correctly as plain strings, so this says the new cycle falls
    // due after the second.
    expect(made[0].due_date > due2).toBe(true);
    // A collector takes no cycle back.
    expect(screen.queryByTestId('remove-last-cycle')).toBeNull();
  });

  it('an administrator takes back a bare last cycle; one paid behind the screen stays, with a sentence', async () => {
    // Three bare cycles allow two removals to be tried in turn, first cycle 3 and then cycle 2.
    const { group, members, cycles } = await build.world({ members: 1, cycles: 3 });
    await open(group.id, admin.client, 'cycles');
    fireEvent.press(await screen.findByText('Remove cycle 3', {}, LONG_WAIT));
    expect(alerts[alerts.length - 1].title).toBe('Remove cycle 3?');
    await answer('Delete');
    expect(await screen.findByText('Cycle removed.', {}, LONG_WAIT)).toBeTruthy();
    expect(await rows('cycles', { id: cycles[2].id })).toHaveLength(0);
    // Once cycle 3 is gone cycle 2 is the last one, and the button has to move on to it without
    // the screen being opened again.
    expect(await screen.findByText('Remove cycle 2', {}, LONG_WAIT)).toBeTruthy();

    // Paid on another phone while this screen still shows cycle 2 as bare.
    await build.payment({ group_id: group.id, member_id: members[0].id, cycle_id: cycles[1].id });
    // The button is still offered from the older data, so the refusal has to come from the write
    // itself and be told as a sentence.
    fireEvent.press(screen.getByText('Remove cycle 2'));
    await answer('Delete');
    expect(
      await screen.findByText(
        "This cycle can't be removed: only the last cycle, with no payment, bid, result or payout, can be. Refresh to see what was recorded.",
        {},
        LONG_WAIT,
      ),
    ).toBeTruthy();
    // The paid cycle is still stored after the refused removal.
    expect(await rows('cycles', { id: cycles[1].id })).toHaveLength(1);
  });
});

describe("a group the collector doesn't look after", () => {
  // The labels of the changes the backend refuses a collector outside the group.
  const CHANGES = [
    'Edit group',
    'Collect payment',
    'Add member',
    'Archive group',
    'Add cycle',
    'Record winner',
    'Draw Winner (Lottery)',
    'Open bidding',
    'Confirm winner',
    'Set up bidding',
  ];
  // A change may be a button with a visible text or one known only by its accessibility label, so
  // either counts as offered.
  const offered = () =>
    CHANGES.filter((label) => screen.queryAllByLabelText(label).length > 0 || screen.queryAllByText(label).length > 0);
  /** Every tab of the screen in turn; the changes any of them offers. */
  const walk = async (group: Record<string, any>, winnerTab: string) => {
    const { queryClient } = await open(group.id);
    expect(await screen.findByText(group.name, {}, LONG_WAIT)).toBeTruthy();
    // Who looks after the group follows from its memberships: every read landed before the buttons are counted.
    await readsLanded(queryClient);
    // A set, because the same change can be offered on several tabs. It starts with the tab the
    // screen opens on, and the loop adds the other two.
    const seen = new Set(offered());
    for (const tab of ['Cycles', winnerTab]) {
      fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${tab}`) }));
      await waitFor(() =>
        expect(screen.getByRole('tab', { name: new RegExp(`^${tab}`), selected: true })).toBeTruthy(),
      );
      // Reached only once the tab reports itself selected, so the labels counted belong to that
      // tab and not to the one before.
      for (const label of offered()) seen.add(label);
    }
    // Sorted, so the comparison does not depend on the order in which the tabs revealed the
    // labels; the expected lists are alphabetical for the same reason.
    return [...seen].sort();
  };

  it.each([
    [
      'lottery',
      'Draw',
      [
        'Add cycle',
        'Add member',
        'Archive group',
        'Collect payment',
        'Draw Winner (Lottery)',
        'Edit group',
        'Record winner',
      ],
    ],
    [
      'bidding',
      'Auction',
      [
        'Add cycle',
        'Add member',
        'Archive group',
        'Collect payment',
        'Confirm winner',
        'Edit group',
        'Open bidding',
        'Set up bidding',
      ],
    ],
  ])(
    'a %s group: none of its changes is offered, a note says who makes them',
    async (method, winnerTab, whenLookedAfter) => {
      // Both groups get one member and one cycle. The collector named on the membership is the
      // only difference the test sets between them, so any change in what is offered follows from
      // that.
      const made = async (collectorId?: string) => {
        const group = await build.group({ winner_selection_method: method });
        const m = await build.member();
        await build.membership(group.id, m.id, collectorId ? { collector_id: collectorId } : {});
        await build.cycle(group.id, 1);
        return group;
      };
      // Named on one of its memberships: the collector looks after it.
      expect(await walk(await made(collector.profileId), winnerTab)).toEqual(whenLookedAfter);
      // The note is for outsiders; it must be missing for the collector who does look after the
      // group.
      expect(screen.queryByText(/Its collectors and the administrator make its changes/)).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: /^Members/ }));
      // Its member's due has a collect button (besides whatever else reads the amount).
      const withCollect = (await screen.findAllByRole('button', { name: '₹1,000' })).length;
      // Taken down before the second group is mounted, or the queries below would also find the
      // first screen's buttons.
      screen.unmount();

      // No collector is passed, so none of the listed changes may appear on any of the three tabs.
      expect(await walk(await made(), winnerTab)).toEqual([]);
      expect(screen.getByText(/Its collectors and the administrator make its changes/)).toBeTruthy();
      // The member's due shows, with no collect button on it.
      fireEvent.press(screen.getByRole('tab', { name: /^Members/ }));
      // The amount itself must still be readable, so that a missing button is not simply a missing
      // row.
      expect((await screen.findAllByText('₹1,000')).length).toBeGreaterThan(0);
      // Exactly one button fewer than for the collector's own group: the member's collect button
      // goes, and any other button that reads ₹1,000 stays.
      expect(screen.queryAllByRole('button', { name: '₹1,000' })).toHaveLength(withCollect - 1);
    },
  );
});
