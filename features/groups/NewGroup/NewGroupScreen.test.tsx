/*
 * Drives the group wizard through the rendered screen, then reads the backend's rows to see what
 * was really written. The three tests cover a complete weekly bidding group, a failure between the
 * group's write and that of its rules, and the limits on the money step. They share one collector,
 * made once before them, and put the current time in each group name to keep the names apart.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { actor, rows, type Actor } from '@/core/data/testing/fixtures';
import { NewGroupScreen } from './NewGroupScreen';
import { renderScreen } from '../testing/renderScreen';
import { refusingClient } from '../testing/refusingClient';

/** A refusal of the row rules, as the reader is told of it. */
const REFUSED = "You don't have permission to do this. Ask your administrator if you need it.";

// The wizard over the local backend, as a collector: a weekly bidding group in
// percentage mode, written as the group, its weekly cycles and its rules.

jest.setTimeout(60_000);
// Jest hoists this above the imports, so the screen and all it loads get the web variant of the
// sign-in module from the start.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector']);
});

/**
 * getByLabelText throws when no element or more than one matches, so each use also checks that the
 * field is on the current step.
 */
const field = (label: string) => screen.getByLabelText(label);

it('checks each step and creates a weekly bidding group with its rules, then opens it in its place', async () => {
  await renderScreen(NewGroupScreen, { client: collector.client, name: 'NewGroup', routes: ['Group'] });
  await waitFor(() => expect(screen.getByText('Create Committee Group')).toBeTruthy());

  // Pressed with the name still empty, to see the first step refuse to go on.
  fireEvent.press(screen.getByTestId('wizard-continue'));
  expect(screen.getByText('Group name is required.')).toBeTruthy();
  const name = `Weekly Wonder ${Date.now()}`;
  fireEvent.changeText(field('Group name'), name);
  // Read back from the field, not worked out here: the screen derives it from the name, and it is
  // the key for finding the stored group later.
  const code = field('Group code').props.value as string;
  expect(code).toMatch(/^WW\d{0,3}-\d{4}$/);
  fireEvent.press(screen.getByTestId('wizard-continue'));

  fireEvent.press(screen.getByLabelText('Bidding'));
  fireEvent.press(screen.getByLabelText('Percentage'));
  // Zero is refused in percentage mode; 2.5 below passes.
  fireEvent.changeText(field('Minimum ghata (%)'), '0');
  fireEvent.press(screen.getByTestId('wizard-continue'));
  expect(screen.getByText('Minimum Ghata (%) must be greater than zero.')).toBeTruthy();
  fireEvent.changeText(field('Minimum ghata (%)'), '2.5');
  // The field lets the second point through, so it is the step's check that must refuse the text.
  fireEvent.changeText(field('Bid step (₹)'), '1.2.3');
  fireEvent.press(screen.getByTestId('wizard-continue'));
  expect(screen.getByText('Bid step (₹) must be a number of 0 or more.')).toBeTruthy();
  fireEvent.changeText(field('Bid step (₹)'), '100');
  // Also sets the cycle count, which has not been typed by hand; hence the 4 cycles expected
  // below.
  fireEvent.changeText(field('Number of members'), '4');
  fireEvent.press(screen.getByTestId('wizard-continue'));

  fireEvent.press(screen.getByLabelText('Weekly'));
  // The collection day is asked for monthly groups only.
  expect(screen.queryByLabelText('Collection day')).toBeNull();
  // The actor is no administrator, so this note stands where the list of collectors would be.
  expect(screen.getByText("You'll be the collector for this group.")).toBeTruthy();
  fireEvent.press(screen.getByTestId('wizard-continue'));
  fireEvent.press(screen.getByTestId('wizard-create'));

  await waitFor(() => expect(screen.getByText(/^at Group /)).toBeTruthy(), { timeout: 20_000 });
  const [group] = await rows('varnolo_groups', { group_code: code });
  // No payout was typed, so the pool is stored: 4000, or 1000 for each of the 4 members. A
  // collection day is stored even though the weekly form does not ask for one.
  expect(group).toMatchObject({
    name,
    frequency: 'weekly',
    collection_day: 5,
    member_limit: 4,
    distribution_amount: 4000,
  });
  expect(screen.getByText(`at Group {"id":"${group.id}"}`)).toBeTruthy();
  // Sorted so that the first two entries are neighbouring cycles, whatever order the rows come in.
  const cycles = (await rows('cycles', { group_id: group.id })).sort((a, b) => a.cycle_number - b.cycle_number);
  expect(cycles).toHaveLength(4);
  // 86,400,000 ms is one day, so the two due dates lie exactly a week apart.
  expect(Date.parse(cycles[1].due_date) - Date.parse(cycles[0].due_date)).toBe(7 * 86_400_000);
  const [settings] = await rows('bidding_settings', { group_id: group.id });
  expect(settings).toMatchObject({ calculation_type: 'percentage', bid_increment: 100 });
  // Number() accepts the stored figure as text or as a number. The minimum amount is 0, as only
  // the percentage counts in this mode.
  expect(Number(settings.minimum_ghata_percentage)).toBe(2.5);
  expect(Number(settings.minimum_ghata_amount)).toBe(0);
  // The screen passes an empty collector list for a non-administrator, yet the creator must end up
  // as the group's collector.
  expect(await rows('group_collectors', { group_id: group.id, collector_id: collector.profileId })).toHaveLength(1);
});

it('a failed rules write keeps the group it made; a second press is refused on the code and creates nothing', async () => {
  // Only writes to the rules table are refused, so the group and its cycles are stored before the
  // failure.
  const { client, refusing } = await refusingClient(collector, ['bidding_settings'], ['POST', 'PATCH']);
  await renderScreen(NewGroupScreen, { client, name: 'NewGroup', routes: ['Group'] });
  await waitFor(() => expect(screen.getByText('Create Committee Group')).toBeTruthy());
  fireEvent.changeText(field('Group name'), `Rules Refused ${Date.now()}`);
  const code = field('Group code').props.value as string;
  fireEvent.press(screen.getByTestId('wizard-continue'));
  fireEvent.press(screen.getByLabelText('Bidding'));
  fireEvent.changeText(field('Minimum ghata (₹)'), '500');
  // Two presses: past the money step, then past the schedule with its starting values.
  fireEvent.press(screen.getByTestId('wizard-continue'));
  fireEvent.press(screen.getByTestId('wizard-continue'));
  fireEvent.press(screen.getByTestId('wizard-create'));

  expect(await screen.findByText(REFUSED, {}, { timeout: 20_000 })).toBeTruthy();
  // Still on the review step, since the screen moves on only after the rules are written.
  expect(screen.getByText(/^Step 4 of 4/)).toBeTruthy();
  const [group] = await rows('varnolo_groups', { group_code: code });
  expect(group).toBeTruthy();
  // 10 is the cycle count the form starts with, left untouched here.
  expect(await rows('cycles', { group_id: group.id })).toHaveLength(10);
  expect(await rows('bidding_settings', { group_id: group.id })).toHaveLength(0);

  // With the rules table open again, the next refusal can only come from the repeated group code.
  refusing.on = false;
  fireEvent.press(screen.getByTestId('wizard-create'));
  // The backend's refusal of a repeated code, in the sentence the user can act on.
  expect(await screen.findByText('A group with this Group Code already exists.', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.queryByText(/^at Group /)).toBeNull();
  expect(await rows('varnolo_groups', { group_code: code })).toHaveLength(1);
  expect(await rows('cycles', { group_id: group.id })).toHaveLength(10);
  // The second press stops at creating the group and never reaches the rules.
  expect(await rows('bidding_settings', { group_id: group.id })).toHaveLength(0);
});

it('bounds the money step to plausible figures with a sentence each, and goes on once they are', async () => {
  await renderScreen(NewGroupScreen, { client: collector.client, name: 'NewGroup', routes: ['Group'] });
  await waitFor(() => expect(screen.getByText('Create Committee Group')).toBeTruthy());
  fireEvent.changeText(field('Group name'), `Big Slip ${Date.now()}`);
  fireEvent.press(screen.getByTestId('wizard-continue'));

  // Presses on and expects the sentence at once. Each figure is put right before the next one is
  // broken, so a single limit is tested at a time.
  const refused = (message: string) => {
    fireEvent.press(screen.getByTestId('wizard-continue'));
    expect(screen.getByText(message)).toBeTruthy();
  };
  fireEvent.changeText(field('Monthly per member (₹)'), '9999999999');
  refused('Monthly contribution can be at most ₹10,00,000. Check the figure.');
  fireEvent.changeText(field('Monthly per member (₹)'), '500000');
  fireEvent.changeText(field('Number of members'), '1001');
  refused('A group can have at most 1000 members.');
  // Each figure is within its own limit, but 300 × 500,000 is 150,000,000, over the pool limit of
  // 100,000,000.
  fireEvent.changeText(field('Number of members'), '300');
  refused(
    "Monthly contribution × members comes to ₹15,00,00,000; a group's pool can be at most ₹10,00,00,000. Check the figures.",
  );
  fireEvent.changeText(field('Monthly per member (₹)'), '5000');
  fireEvent.changeText(field('Payout amount per cycle'), '999999999.5');
  refused('The payout amount can be at most ₹10,00,00,000. Check the figure.');
  // The same as the pool of 300 × 5000, and within the limit.
  fireEvent.changeText(field('Payout amount per cycle'), '1500000');
  fireEvent.press(screen.getByTestId('wizard-continue'));
  expect(screen.queryByText(/can be at most/)).toBeNull();
  expect(screen.getByLabelText('Weekly')).toBeTruthy();
});
