/*
 * Drives the add-one form through a rendered screen and then reads the backend's tables to see
 * what was stored. One collector is created before the first test and shared by all of them, so
 * the tests keep apart by drawing random mobile numbers. The first group checks refusals that
 * happen before anything is written, the second what the fields keep and preview, and the third
 * what a save leaves in the members and membership tables. A landing text starting with "at
 * Member" is the sign that the form was replaced.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answeredWith, interceptedClient } from '@/server/testing/clients';
import { actor, build, rows, type Actor } from '@/core/data/testing/fixtures';
import { renderScreen } from '../testing/renderPeople';
import { AddMemberScreen } from './AddMemberScreen';

// The add-one form against the local backend, as a collector.

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

jest.setTimeout(90_000);

let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector']);
});

/**
 * A 9 followed by nine digits, padded on the left: a draw of 42 gives 9000000042. The leading 9
 * and fixed length let it pass the form's mobile check, and the random part keeps it from meeting
 * a number stored earlier, which would be refused as a duplicate.
 */
const uniqueMobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

async function open(params?: object) {
  const r = await renderScreen('AddMember', AddMemberScreen, collector.client, { params });
  await screen.findByText('Add member');
  return r;
}

/**
 * Replaces the whole text of a field in one change, as a paste does. The field must be mounted, so
 * those under More details need the section open first.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByText('Save member'));

describe('checks before any write, in order, as a note', () => {
  it.each([
    ['an untouched form', {}, 'Member name is required.'],
    ['a name only', { 'Full name': 'Asha' }, 'Enter a valid 10-digit Indian mobile number.'],
    [
      'a number starting with 5',
      { 'Full name': 'Asha', 'Mobile number': '5876543210' },
      'Enter a valid 10-digit Indian mobile number.',
    ],
  ])('%s', async (_what, fields: Record<string, string>, note) => {
    await open();
    for (const [label, value] of Object.entries(fields)) type(label, value);
    save();
    expect(await screen.findByText(note)).toBeTruthy();
    // Editing any field clears the note.
    type('Full name', 'x');
    // The form is still invalid here; the note goes because of the edit itself, not because the
    // checks ran again.
    expect(screen.queryByText(note)).toBeNull();
  });

  // The checks read the form's state, not the mounted fields, so a value typed before the section
  // was closed still counts.
  it('refuses a short pincode and a bad alternate number while More details is closed', async () => {
    await open();
    type('Full name', 'Asha');
    type('Mobile number', uniqueMobile());
    fireEvent.press(screen.getByText('More details (optional)'));
    type('Alternate Mobile Number', '98765');
    fireEvent.press(screen.getByText('More details (optional)'));
    save();
    expect(await screen.findByText('Alternate number must be a valid 10-digit mobile number.')).toBeTruthy();
    fireEvent.press(screen.getByText('More details (optional)'));
    // Emptying the alternate number lets the checks get past it; otherwise its refusal would come
    // again and hide the one for the five-digit pincode.
    type('Alternate Mobile Number', '');
    type('Pincode', '56001');
    fireEvent.press(screen.getByText('More details (optional)'));
    save();
    expect(await screen.findByText('Pincode must be 6 digits.')).toBeTruthy();
  });
});

describe('entry', () => {
  it.each([
    ['+91 98765-43220', '9876543220', '+91 98765 43220'],
    ['0091 98765 43221', '9876543221', '+91 98765 43221'],
    ['98765432109999', '9876543210', '+91 98765 43210'],
    ['98a76', '9876', '+91 9876'],
  ])('a mobile typed or pasted as %s is kept as %s', async (typed, kept, preview) => {
    await open();
    type('Mobile number', typed);
    // The field is controlled, so its value prop shows what the form kept after filtering: in the
    // third case fourteen digits go in and the first ten stay.
    expect(screen.getByLabelText('Mobile number').props.value).toBe(kept);
    expect(screen.getByText(preview)).toBeTruthy();
  });

  it('previews the suggested code while Member ID holds only blanks, as saving stores it', async () => {
    await open();
    const field = () => screen.getByLabelText('Member ID');
    type('Member ID', '   ');
    // The suggestion is the field's placeholder; it settles once the members are read.
    await waitFor(() => {
      expect(field().props.placeholder).toMatch(/\S/);
      expect(screen.getByText(field().props.placeholder)).toBeTruthy();
    });
    // Read after the wait, because the suggestion can change when the members list arrives.
    const suggested: string = field().props.placeholder;
    type('Member ID', 'q7');
    // The field's own value is not matched by a text query, so this finds the code in the preview
    // card, upper-cased from q7.
    expect(screen.getByText('Q7')).toBeTruthy();
    expect(screen.queryByText(suggested)).toBeNull();
  });
});

describe('saving', () => {
  it('creates the member with blank optional fields as null and no group, then replaces the form with the member screen', async () => {
    await open();
    const mobile = uniqueMobile();
    type('Full name', '  Ravi Teja  ');
    type('Mobile number', mobile);
    // Typed with a small t and expected below with a capital one; the digits of the random mobile
    // keep the code from clashing with one stored earlier.
    type('Member ID', `t${mobile.slice(-6)}`);
    save();
    await screen.findByText(/^at Member /);
    const [row] = await rows('members', { mobile });
    expect(row).toMatchObject({
      name: 'Ravi Teja',
      member_code: `T${mobile.slice(-6)}`,
      city: null,
      pincode: null,
      notes: null,
      alternate_mobile: null,
    });
    // With no group chosen, saving must not create a membership at all.
    expect(await rows('group_members', { member_id: row.id })).toEqual([]);
    expect(screen.getByText('Ravi Teja added')).toBeTruthy();
  });

  it('shows the duplicate refusal of the core as the note and keeps the form', async () => {
    const taken = await build.member({});
    await open();
    type('Full name', 'Someone');
    type('Mobile number', taken.mobile);
    save();
    expect(await screen.findByText('A member with this mobile number already exists.')).toBeTruthy();
    // The form is still mounted with what was typed, so the user can correct the number and save
    // again.
    expect(screen.getByLabelText('Full name').props.value).toBe('Someone');
  });

  it('a refused membership keeps the stored member: the next save adds only the membership', async () => {
    const { group } = await build.world({ members: 0, cycles: 0, collectorProfileId: collector.profileId });
    // A client of the same user whose first membership insert the backend never sees: it is answered as refused.
    let refuse = true;
    const client = await interceptedClient(collector, ({ table, method }) => {
      // Returning null lets a request go on to the backend; the flag is lowered before the refusal
      // is returned, so the second insert of a membership gets through.
      if (!refuse || table !== 'group_members' || method !== 'POST') return null;
      refuse = false;
      return answeredWith({ code: '42501', message: 'membership refused by the test' });
    });
    await renderScreen('AddMember', AddMemberScreen, client as never, { params: { groupId: group.id } });
    await screen.findByText('Add member');
    const mobile = uniqueMobile();
    type('Full name', 'Late Joiner');
    type('Mobile number', mobile);
    type('Member ID', `L${mobile.slice(-6)}`);
    save();
    await waitFor(() => expect(screen.queryByText('Save member')).toBeTruthy());
    // Polled, because the member's row is written by a request that runs after the press. It shows
    // that the refused membership did not undo the member.
    await waitFor(async () => expect(await rows('members', { mobile })).toHaveLength(1));
    const stored = await rows('members', { mobile });
    expect(await rows('group_members', { member_id: stored[0].id })).toEqual([]);
    save();
    await screen.findByText(/^at Member /, {}, { timeout: 10_000 });
    // Still one row: a second insert of the member would have shown up here or been refused as a
    // duplicate.
    expect(await rows('members', { mobile })).toHaveLength(1);
    expect(await rows('group_members', { member_id: stored[0].id })).toMatchObject([
      { group_id: group.id, collector_id: collector.profileId },
    ]);
  });
});
