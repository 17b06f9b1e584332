/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderAs } from '../testing/renderScreen';
import { staffWorld, type StaffWorld } from '../testing/staffWorld';
import { SearchScreen } from './SearchScreen';

// The staff search against the local backend, signed in as an administrator:
// the typed texts carry this test's mark, so the hits are its own rows.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// A case may wait up to 30 seconds for the ledger and another 30 for its hits, far beyond Jest's
// default limit of five seconds.
jest.setTimeout(90_000);

/**
 * Filled once and shared by the cases, which only read from it. The case tables are evaluated
 * before beforeAll runs, so they hold functions of the world instead of its values.
 */
let world: StaffWorld;
beforeAll(async () => {
  world = await staffWorld();
});
// Storage outlives a single case, so it is emptied to keep one case's saved data from reaching the
// next.
beforeEach(() => AsyncStorage.clear());

/**
 * Must equal the label of the search box exactly, since openSearch finds the box by it.
 */
const BOX = 'Search members, groups, receipts…';

/**
 * Hands back the box with the group's code still typed in it, so each caller replaces that text
 * with its own.
 */
async function openSearch() {
  renderAs(world.admin.client, <SearchScreen />);
  const box = await screen.findByLabelText(BOX);
  // the ledger is in once the test's own group can be found
  fireEvent.changeText(box, world.group.group_code);
  await screen.findByText(world.group.name, {}, { timeout: 30_000 });
  return box;
}

/** The sections shown and the titles of their rows, top to bottom. */
function shown() {
  // The voided receipt is wanted too: a void payment remains a search hit.
  const titles = [world.group.name, ...world.payments.map((p) => p.receipt_number), world.voided.receipt_number];
  const names = Object.values(world.members).map((m) => m.name);
  const wanted = new Set([...titles, ...names, 'Members', 'Groups', 'Receipts']);
  // Only nodes whose whole content is one known string are kept, which drops subtitles, amounts
  // and the like. The headings compare as "Members" and not in capitals, because the upper case is
  // only a style.
  return screen
    .queryAllByText(/./)
    .map((n) => n.props.children)
    .filter((c): c is string => typeof c === 'string' && wanted.has(c));
}

describe('the staff search over the backend', () => {
  it.each<[string, (w: StaffWorld) => string, (w: StaffWorld) => string[]]>([
    [
      'the mark finds the members, the group and the receipts paid by them, newest first',
      (w) => w.mark.toLowerCase(),
      (w) => [
        'Members',
        // by member code, as the ledger holds them
        ...Object.values(w.members)
          .sort((a, b) => (a.member_code < b.member_code ? -1 : 1))
          .map((m) => m.name),
        'Groups',
        w.group.name,
        'Receipts',
        w.payments[2].receipt_number,
        w.voided.receipt_number,
        w.payments[1].receipt_number,
        w.payments[0].receipt_number,
      ],
    ],
    [
      'a mobile typed with a blank finds its member',
      (w) => `${w.members.bala.mobile.slice(0, 5)} ${w.members.bala.mobile.slice(5)}`,
      (w) => ['Members', w.members.bala.name],
    ],
    [
      'a member code in lower case',
      (w) => ` ${w.members.chitra.member_code.toLowerCase()} `,
      (w) => ['Members', w.members.chitra.name],
    ],
    [
      'the end of a group name across a blank into its code',
      (w) => `gold ${w.group.group_code}`,
      (w) => ['Groups', w.group.name],
    ],
    ['a receipt number', (w) => w.payments[1].receipt_number, (w) => ['Receipts', w.payments[1].receipt_number]],
  ])('%s', async (_label, typed, expected) => {
    const box = await openSearch();
    // The typed text is made here, when the world exists.
    fireEvent.changeText(box, typed(world));
    // The members and payments can arrive a moment after the group's row.
    await waitFor(() => expect(shown()).toEqual(expected(world)), { timeout: 30_000 });
  });

  it('asks for two letters, and quotes what was typed when nothing matches, brackets and all', async () => {
    const box = await openSearch();
    // All three are shorter than two characters once trimmed, so even the five-character "  z  "
    // gives the hint and not an empty result.
    for (const typed of ['', 'z', '  z  ']) {
      fireEvent.changeText(box, typed);
      expect(
        await screen.findByText('Type at least 2 letters: a name, phone, group code or receipt number.'),
      ).toBeTruthy();
    }
    // The mark alone would find rows. The bracket before it and the star and backslash after it
    // must be taken literally, so nothing matches. The message is expected to quote the text with
    // its outer blanks, although the search itself trims them.
    const odd = ` (${world.mark}*\\ `;
    fireEvent.changeText(box, odd);
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(screen.getByText(`No match for “${odd}”`)).toBeTruthy();
  });

  // Each case gives the title to press and the route expected, written as the route name and its
  // params in JSON. A receipt travels under paymentId, the other two under id.
  it.each([
    [
      'a member',
      (w: StaffWorld) => w.members.asha.name,
      (w: StaffWorld) => `Member ${JSON.stringify({ id: w.members.asha.id })}`,
    ],
    ['a group', (w: StaffWorld) => w.group.name, (w: StaffWorld) => `Group ${JSON.stringify({ id: w.group.id })}`],
    [
      'a receipt',
      (w: StaffWorld) => w.payments[0].receipt_number,
      (w: StaffWorld) => `Receipt ${JSON.stringify({ paymentId: w.payments[0].id })}`,
    ],
  ])('opens %s from its hit', async (_label, title, route) => {
    const box = await openSearch();
    fireEvent.changeText(box, world.mark);
    // findByText fails on more than one match, so the title has to be unique among the texts on
    // screen.
    fireEvent.press(await screen.findByText(title(world)));
    expect((await screen.findByTestId('opened')).props.children).toBe(route(world));
  });
});
