/*
 * Opens one member's screen by id and follows it through its missing and failed states, the login
 * chip, the edit sheet and the add-to-group sheet. Each test builds the members and groups it
 * needs, so the tests share nothing but the collector signed in once at the start. Writes are
 * checked twice, by what the screen says and by reading the stored rows back, and a refused write
 * must leave those rows as they were.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { answeredWith, interceptedClient } from '@/server/testing/clients';
import { actor, build, memberLogin, rows, service, type Actor } from '@/core/data/testing/fixtures';
import { renderScreen } from '../testing/renderPeople';
import { MemberScreen } from './MemberScreen';

// One member's screen against the local backend, as a collector.

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// Leaves room for several waits of up to 30 seconds each within one test.
jest.setTimeout(120_000);

let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector']);
});

/**
 * Returns without waiting for content, because the callers expect different first states: a
 * member, a missing member or a failed read. Each caller does its own waiting.
 */
async function open(id: string, client = collector.client) {
  const r = await renderScreen('Member', MemberScreen, client, {
    params: { id },
    routes: ['Group', 'Receipt', 'Members'],
  });
  return r;
}

/**
 * Writes an invite directly, with the given fields overriding the pending default. It returns
 * nothing, as these tests look at the chip and not at the invite itself.
 */
async function invite(memberId: string, fields: Record<string, unknown>) {
  const r = await service
    .from('member_invites')
    .insert({ member_id: memberId, email: `m${Date.now()}@example.com`, status: 'pending', ...fields })
    .select('id')
    .single();
  if (r.error) throw new Error(r.error.message);
}

describe('states before content', () => {
  it('a member that does not exist', async () => {
    // A well-formed UUID, so the lookup ends in no row and not in a complaint about the id's
    // format.
    await open('00000000-0000-4000-8000-000000000001');
    expect(await screen.findByText('Member not found', {}, { timeout: 30_000 })).toBeTruthy();
  });

  it('a refused read shows the failure block, and its retry recovers', async () => {
    const m = await build.member({});
    let refuse = true;
    // Refuses reads of members while the flag is up and lets the other tables through, so the
    // failure block can be traced to this one read.
    const client = await interceptedClient(collector, ({ table }) =>
      refuse && table === 'members' ? answeredWith({ code: '42501', message: 'refused by the test' }) : null,
    );
    await open(m.id, client as never);
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 30_000 })).toBeTruthy();
    refuse = false;
    fireEvent.press(screen.getByText('Try again'));
    // The name may stand in more than one place on the screen, so any number of matches above none
    // will do.
    expect((await screen.findAllByText(m.name, {}, { timeout: 30_000 })).length).toBeGreaterThan(0);
  });
});

describe('the login chip and the Login button', () => {
  // The last column says whether the Login button is offered: just the member who already has a
  // login goes without it.
  it.each([
    ['a login, also with a pending invite', 'login', 'App login active', false],
    ['a pending invite past its expiry', 'expired', 'Link sent', true],
    ['only a cancelled invite', 'cancelled', 'No login', true],
  ])('%s', async (_what, kind, chip, loginButton) => {
    let id: string;
    if (kind === 'login') {
      const who = await memberLogin();
      id = who.member.id;
      // The pending invite is added on purpose, to show that an existing login outranks it.
      await invite(id, {});
    } else {
      id = (await build.member({})).id;
      // The expired invite keeps its pending status and so still counts as sent; the cancelled one
      // counts for nothing.
      await invite(id, kind === 'expired' ? { expires_at: '2020-01-01T00:00:00Z' } : { status: 'cancelled' });
    }
    await open(id);
    expect(await screen.findByText(chip, {}, { timeout: 30_000 })).toBeTruthy();
    // A string query matches the whole text, so the chip "App login active" is not taken for the
    // button. The chip has been awaited above, which makes an absent button meaningful here.
    expect(!!screen.queryByText('Login')).toBe(loginButton);
    if (loginButton) {
      fireEvent.press(screen.getByText('Login'));
      // The sheet always starts at its create form.
      expect(await screen.findByText('Create invite link')).toBeTruthy();
    }
  });
});

describe('the edit sheet', () => {
  // Takes the last element with the label, since the screen behind the sheet can carry the same
  // one.
  const type = (label: string, text: string) => fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text);

  it.each([
    ['a blank name', { 'Full name': '  ' }, 'Member name is required.'],
    ['a mobile beginning with 5', { 'Mobile number': '5876543210' }, 'Enter a valid 10-digit Indian mobile number.'],
    ['an emptied Member ID', { 'Member ID': '  ' }, 'Member ID is required.'],
    [
      'an alternate number of five digits',
      { 'Alternate Mobile Number': '98765' },
      'Alternate number must be a valid 10-digit mobile number.',
    ],
  ])('refuses %s before any write', async (_what, fields: Record<string, string>, note) => {
    // The city gives the check on the stored row a known value beside the name and the code.
    const m = await build.member({ city: 'Mandya' });
    await open(m.id);
    fireEvent.press(await screen.findByLabelText('Edit member', {}, { timeout: 30_000 }));
    for (const [label, value] of Object.entries(fields)) type(label, value);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(note)).toBeTruthy();
    // Read after the note has appeared, when a write made in spite of the problem could have shown
    // itself in the row.
    expect((await rows('members', { id: m.id }))[0]).toMatchObject({
      name: m.name,
      city: 'Mandya',
      member_code: m.member_code,
    });
  });

  it('takes a pasted +91 number as its ten digits, saves the patch, and toasts an inactive save', async () => {
    const m = await build.member({ city: 'Mandya', pincode: '571401' });
    // A 9 followed by nine random digits, padded with zeros on the left: 1234567 gives 9001234567.
    // The first digit keeps it a valid Indian mobile, and the random rest makes a clash with
    // another member's number unlikely.
    const fresh = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    await open(m.id);
    fireEvent.press(await screen.findByLabelText('Edit member', {}, { timeout: 30_000 }));
    type('Mobile number', `+91 ${fresh.slice(0, 5)} ${fresh.slice(5)}`);
    // Checked before saving: the field itself already holds the ten digits, without the country
    // code and blanks.
    expect(screen.getAllByLabelText('Mobile number').at(-1)!.props.value).toBe(fresh);
    type('City', '  ');
    // The code is typed in lower case but must be stored as it was, which the comparison with
    // m.member_code below confirms.
    type('Member ID', String(m.member_code).toLowerCase());
    // The built member starts active, so one press switches the form to inactive.
    fireEvent.press(screen.getByLabelText('Active member'));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(`${m.name} marked inactive`)).toBeTruthy();
    // The blank city must come back as null, while the untouched pincode keeps its value.
    await waitFor(async () =>
      expect((await rows('members', { id: m.id }))[0]).toMatchObject({
        mobile: fresh,
        city: null,
        pincode: '571401',
        status: 'inactive',
        member_code: m.member_code,
      }),
    );
    expect(await screen.findByText('This member is inactive and is left out of collections.')).toBeTruthy();
  });

  it("shows the core's refusal of another member's mobile in the sheet and keeps the form", async () => {
    const [m, other] = [await build.member({}), await build.member({})];
    await open(m.id);
    fireEvent.press(await screen.findByLabelText('Edit member', {}, { timeout: 30_000 }));
    type('Mobile number', other.mobile);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('A member with this mobile number already exists.')).toBeTruthy();
    // The refused number stays in the field for correction, while the stored row below still has
    // the old one.
    expect(screen.getAllByLabelText('Mobile number').at(-1)!.props.value).toBe(other.mobile);
    expect((await rows('members', { id: m.id }))[0].mobile).toBe(m.mobile);
  });
});

describe('the add-to-group sheet', () => {
  it('offers a full group and refuses it with a toast, then adds to an open one with the user as collector, once', async () => {
    const tag = Math.random().toString(36).slice(2, 7);
    // A limit of one is used up by the membership built below. The collector looks after all three
    // groups, so none is left out for belonging to someone else.
    const full = await build.group({ name: `Full ${tag}`, member_limit: 1 }, { lookedAfterBy: collector.profileId });
    const roomy = await build.group({ name: `Roomy ${tag}` }, { lookedAfterBy: collector.profileId });
    const archived = await build.group(
      { name: `Shut ${tag}`, status: 'archived' },
      { lookedAfterBy: collector.profileId },
    );
    await build.membership(full.id, (await build.member({})).id);
    const m = await build.member({});
    await open(m.id);
    fireEvent.press(await screen.findByText('Add to group', {}, { timeout: 30_000 }));
    expect(screen.queryByText(archived.name)).toBeNull();
    fireEvent.press(await screen.findByText(full.name));
    // the writes go to the shared backend, which a full run keeps busy
    expect(await screen.findByText('This group is full (1 of 1 members).', {}, { timeout: 20_000 })).toBeTruthy();
    // The refusal must leave no membership behind, and the sheet stays open for the next press.
    expect(await rows('group_members', { member_id: m.id })).toEqual([]);
    const row = screen.getByText(roomy.name);
    fireEvent.press(row);
    // A second press with no wait in between, so it lands while the first write is still running
    // and has to be ignored.
    fireEvent.press(row);
    expect(await screen.findByText(`${m.name} added to ${roomy.name}`, {}, { timeout: 20_000 })).toBeTruthy();
    // An array pattern also fixes the length, so this fails if the double press wrote two
    // memberships.
    await waitFor(async () =>
      expect(await rows('group_members', { member_id: m.id })).toMatchObject([
        { group_id: roomy.id, collector_id: collector.profileId },
      ]),
    );
    // The new membership is listed under Groups.
    expect(await screen.findByText(roomy.name)).toBeTruthy();
  });
});
