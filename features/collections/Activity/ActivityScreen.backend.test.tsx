/**
 * @jest-environment ./testing/indiaTimeZone.env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { actor, service, type Actor } from '@/core/data/testing/fixtures';
import { uniqueCode } from '@/testing/builders';
import { renderAs, withFailingReads } from '../testing/renderScreen';
import { ActivityScreen } from './ActivityScreen';
import { platformRecordTurns } from '../../../server/testing/platformRecordLock';

/** A failed read, as the reader is told of it. */
const OTHER_LOAD = 'Something went wrong while loading. Try again; if it keeps happening, tell your administrator.';

// The activity log against the local backend, signed in as an administrator.
// Other test files write log rows meanwhile: every check searches for this
// test's mark first.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// One wait for the first screen may already take 30 seconds, far past Jest's default of 5 for a
// whole test or hook.
jest.setTimeout(90_000);
// This file publishes the platform settings or writes their record: it takes its turn.
platformRecordTurns();

/**
 * Lower case on purpose: the label checks below expect its first letter raised, and the search by
 * name types it in upper case to show that case does not matter.
 */
const mark = `zq${uniqueCode().slice(0, 6).toLowerCase()}`;
/**
 * One more than the screen's step of 30, so the first page falls one row short and a single press
 * of "Show more" brings the rest.
 */
const PAGED = 31;
let admin: Actor;

beforeAll(async () => {
  admin = await actor(['admin']);
  // Descriptions run from "page 1" to "page 31" behind the mark. With the three special rows the
  // mark matches 34 rows, while the mark followed by "page" matches these 31 alone.
  const paged = Array.from({ length: PAGED }, (_, i) => ({
    action: 'member_created',
    entity_type: 'member',
    user_name: 'Paging Clerk',
    user_role: 'collector',
    description: `Member ${mark} page ${i + 1} created`,
  }));
  // The mark sits in a different field in each row: action and entity type in the first,
  // description in the second, name and description in the third. The first row also has it in its
  // role, which the search must not find there, so its name and description stay free of it.
  const special = [
    {
      action: `${mark}_checked`,
      entity_type: `${mark}_ledger`,
      user_name: 'Audit Clerk',
      user_role: `${mark}role`,
      description: 'Ledger checked',
    },
    {
      action: 'update_platform_language',
      entity_type: 'platform_settings',
      user_name: null,
      user_role: null,
      description: `{"platform_language":"kn","note":"${mark}"}`,
    },
    {
      action: 'bid_submitted',
      entity_type: 'bid',
      user_name: `${mark} Ravi`,
      user_role: 'admin, collector',
      description: `Bid of ${mark} for ₹2,500`,
    },
  ];
  // The 31 go in together, then the special rows one by one, so the bid row is written last. The
  // first test relies on that order when it expects the bid on top.
  for (const rows of [paged, ...special.map((r) => [r])]) {
    const r = await service.from('activity_logs').insert(rows);
    // The client hands a refused insert back as a value, so without this throw the tests would run
    // on missing rows and fail far from the cause.
    if (r.error) throw new Error(r.error.message);
  }
});
beforeEach(() => AsyncStorage.clear());

const BOX = 'Search activity…';
/**
 * Reads the list's data, not the drawn cards: a FlatList draws just part of a long list, so
 * counting texts on screen could fall short of 30.
 */
const listed = () => screen.UNSAFE_getByType(FlatList).props.data as { action: string; description: string | null }[];

/**
 * The search box is part of the loaded list and is absent while the log loads, so finding it also
 * means that the rows have arrived.
 */
async function openLog() {
  renderAs(admin.client, <ActivityScreen />);
  const box = await screen.findByLabelText(BOX, {}, { timeout: 30_000 });
  return box;
}

describe('the activity log over the backend', () => {
  it('shows each row with its labels: a bid, the platform row and an unknown code', async () => {
    const box = await openLog();
    fireEvent.changeText(box, mark);
    // 34 rows match the mark, and the first page cuts them at 30.
    await waitFor(() => expect(listed()).toHaveLength(30));
    // newest first: the three rows written last lead
    expect(
      listed()
        .slice(0, 3)
        .map((r) => r.action),
    ).toEqual(['bid_submitted', 'update_platform_language', `${mark}_checked`]);
    for (const text of [
      `${mark} Ravi`,
      'Admin, collector',
      'Bid Submitted',
      `Bid of ${mark} for ₹2,500`,
      'Platform language updated',
      `{"platform_language":"kn","note":"${mark}"}`,
      'Audit Clerk',
      `${mark[0].toUpperCase()}${mark.slice(1)} Checked`,
      // an unknown role as stored, its first letter in upper case
      `${mark[0].toUpperCase()}${mark.slice(1)}role`,
    ]) {
      // getByText fails on two matches as well as on none, so each of these texts must stand on
      // exactly one drawn card.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // the platform row has neither name nor role
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('pages by 30, and typing starts again from 30', async () => {
    const box = await openLog();
    fireEvent.changeText(box, `${mark} page`);
    await waitFor(() => expect(listed()).toHaveLength(30));
    // The limit goes from 30 to 60. All 31 rows fit under it, so the button has to disappear.
    fireEvent.press(screen.getByText('Show more'));
    await waitFor(() => expect(listed()).toHaveLength(PAGED));
    expect(screen.queryByText('Show more')).toBeNull();
    // 34 rows match now. Had the limit stayed at 60 after the new text, all 34 would be listed; 30
    // shows that typing put it back.
    fireEvent.changeText(box, mark);
    await waitFor(() => expect(listed()).toHaveLength(30));
    expect(screen.getByText('Show more')).toBeTruthy();
  });

  // The last column is the number of rows found among everything in the log. The zero cases mark
  // the limits of the search: the role is left out, an underscore in a code is not matched by a
  // blank, and pattern characters have no special meaning.
  it.each<[string, string, number]>([
    ['an action code as stored', `${mark}_checked`, 1],
    ['an entity type', `${mark}_ledger`, 1],
    ['a name, in any case', `${mark.toUpperCase()} RAVI`, 1],
    ['a description, with blanks around it', `  ${mark} page 7 created  `, 1],
    ['a role, which is not searched', `${mark}role`, 0],
    ['an action by its label', `${mark} checked`, 0],
    ['brackets and stars, as plain text', `(${mark}*\\`, 0],
  ])('finds rows by %s', async (_label, typed, count) => {
    const box = await openLog();
    fireEvent.changeText(box, typed);
    await waitFor(() => expect(listed()).toHaveLength(count));
    if (count === 0) expect(screen.getByText('No activity recorded yet.')).toBeTruthy();
  });

  it('shows the failure block with its message, and no search box, when the log cannot be read', async () => {
    const who = await actor(['admin']);
    // The pattern picks out the request for the log's own table, and the last argument is the
    // message that read fails with.
    const client = await withFailingReads(who, /\/rest\/v1\/activity_logs\?/, 'the log is resting');
    renderAs(client, <ActivityScreen />);
    // The reader gets the general loading text; the message given to the failing read is not what
    // is looked for on screen.
    expect(await screen.findByText(OTHER_LOAD, {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // The box belongs to the list's header and goes away with the list, while the subtitle checked
    // next sits in the app bar, outside the part that is swapped.
    expect(screen.queryByLabelText(BOX)).toBeNull();
    expect(screen.getByText('Full audit log of who did what and when.')).toBeTruthy();
  });
});
