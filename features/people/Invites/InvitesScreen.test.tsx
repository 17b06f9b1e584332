/*
 * Renders the screen that lists members with their login state and drives it by label and text,
 * checking both what it shows and what ends up in member_invites. The setup seeds four members,
 * one per case, whose names share a random tag, so a search for that tag cuts the list down to
 * them on a backend that holds other rows too. The sending and cancelling tests build their own
 * members before opening the screen, which leaves the seeded four unchanged for the tests that
 * count their buttons. The last test bypasses open() and uses an intercepting client, because it
 * needs the member read to fail first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { answeredWith, interceptedClient } from '@/server/testing/clients';
import { actor, build, memberLogin, rows, service, type Actor } from '@/core/data/testing/fixtures';
import { renderScreen } from '../testing/renderPeople';
import { InvitesScreen } from './InvitesScreen';

// The member-logins screen against the local backend and the web app's
// invite action, as a collector.

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// Single waits below may take 30 seconds and one test can have several, so Jest's default limit of
// five seconds would end it long before its own waits do.
jest.setTimeout(120_000);

let collector: Actor;
let tag: string;
/**
 * Empty until beforeAll has run, so read it inside a test body and not while describe blocks or
 * it.each tables are being built.
 */
const people: Record<'login' | 'expired' | 'none' | 'cancelled', Record<string, any>> = {} as never;

/**
 * Inserts an invite straight into the table, without the screen. The given fields are spread last
 * and so override the defaults, which is how callers get a past expiry or a cancelled status. The
 * random part keeps addresses apart even when two inserts fall in the same millisecond.
 */
async function invite(memberId: string, fields: Record<string, unknown>) {
  const r = await service
    .from('member_invites')
    .insert({
      member_id: memberId,
      email: `inv-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`,
      status: 'pending',
      ...fields,
    })
    .select('*')
    .single();
  // A refused insert comes back in r.error and not as an exception, so it is thrown here to stop
  // the test at its cause.
  if (r.error) throw new Error(r.error.message);
  return r.data as Record<string, any>;
}

beforeAll(async () => {
  collector = await actor(['collector']);
  // slice(2, 7) skips the leading "0." and takes five base-36 characters, so 0.k3x9a7 gives
  // "Lgk3x9a".
  tag = `Lg${Math.random().toString(36).slice(2, 7)}`;
  people.login = (await memberLogin({ name: `Anand ${tag}` })).member;
  people.expired = await build.member({ name: `Bina ${tag}` });
  people.none = await build.member({ name: `Chitra ${tag}` });
  people.cancelled = await build.member({ name: `Dev ${tag}` });
  // Only the date is in the past; the status stays pending, and it is the status that makes this
  // member count as sent.
  await invite(people.expired.id, { expires_at: '2020-01-10T10:00:00Z' });
  // With no pending row left, this member has to read the same as one who was never invited.
  await invite(people.cancelled.id, { status: 'cancelled' });
});

/**
 * The title is there while members still load, but the explaining note sits in the list header,
 * which appears only once the member read has ended without an error. Waiting for the note
 * therefore means the search box and chips exist. The default client is evaluated at each call,
 * after beforeAll has set the collector.
 */
async function open(client = collector.client) {
  await renderScreen('Invites', InvitesScreen, client, { routes: ['Members'] });
  await screen.findByText('Member Logins');
  await screen.findByText(
    'Members with a login can see dues, receipts and join auctions on their phone.',
    {},
    { timeout: 30_000 },
  );
}
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search name, ID or phone'), text);

describe('states of each member', () => {
  it('reads login, link sent (also past its expiry) and no login, with each row’s actions', async () => {
    await open();
    search(tag);
    await screen.findByText(`Anand ${tag}`);
    expect(screen.getAllByText('App login active').length).toBeGreaterThan(2); // figure, chip of the filter, the row
    // A row with a pending invite shows its expiry date where the other rows show the mobile
    // number.
    expect(screen.getByText('expires 10 Jan 2020')).toBeTruthy();
    expect(screen.getByText(`+91 ${people.none.mobile}`)).toBeTruthy();
    expect(screen.getByText(`+91 ${people.cancelled.mobile}`)).toBeTruthy();
    // Chitra and Dev have nothing pending and get Send. Bina's lapsed invite is still pending, so
    // hers is the one row with Resend and the cancel button.
    expect(screen.getAllByText('Send')).toHaveLength(2);
    expect(screen.getAllByText('Resend')).toHaveLength(1);
    expect(screen.getAllByLabelText('Cancel invite')).toHaveLength(1);
  });

  it('counts the states in the subtitle and the chips, over every member whatever the search holds', async () => {
    await open();
    const sub = await screen.findByText(/^\d+ active · \d+ sent · \d+ not sent$/, {}, { timeout: 30_000 });
    // The subtitle is one string, so "3 active · 1 sent · 2 not sent" becomes [3, 1, 2] in that
    // order.
    const [a, s, n] = String(sub.props.children).match(/\d+/g)!.map(Number);
    const hint = screen.getByText(/% portal adoption$/);
    const total = a + s + n;
    // Same half-up rounding as adoptionPercent: 1 active of 8 is 12.5, plus 0.5 is 13, so 13%.
    expect(String(hint.props.children)).toBe(`${Math.floor((a / total) * 100 + 0.5)}% portal adoption`);
    const chip = (label: string) =>
      Number(within(screen.getByLabelText(label)).getAllByText(/^\d+$/)[0].props.children);
    // The total is the sum of the three states, so a match with the All chip also proves that each
    // member is counted in exactly one of them.
    expect([chip('All'), chip('App login active'), chip('Link sent'), chip('No login')]).toEqual([total, a, s, n]);
  });

  it.each([
    ['Link sent', ['Bina'], ['Anand', 'Chitra', 'Dev']],
    ['No login', ['Chitra', 'Dev'], ['Anand', 'Bina']],
  ])('the %s chip', async (chip, shown: string[], hidden: string[]) => {
    await open();
    search(tag);
    // Anand is in neither expected result, so he must be seen under the All chip first. His later
    // absence is then the work of the chip and not of a list that had not loaded.
    await screen.findByText(`Anand ${tag}`, {}, { timeout: 30_000 });
    fireEvent.press(screen.getByLabelText(chip));
    for (const who of shown) expect(await screen.findByText(`${who} ${tag}`)).toBeTruthy();
    // These checks do not wait, so they must follow the loop above, which has already waited for
    // the filtered list.
    for (const who of hidden) expect(screen.queryByText(`${who} ${tag}`)).toBeNull();
  });
});

describe('sending, resending and cancelling', () => {
  it('creates an invite through the web app and shows its link', async () => {
    const m = await build.member({ name: `Esha ${tag}` });
    await open();
    search(`Esha ${tag}`);
    fireEvent.press(await screen.findByText('Send', {}, { timeout: 30_000 }));
    // The surrounding blanks must be gone from the stored address, and the plus sign has to reach
    // the link as %2B, since a bare plus in a query string can be read as a space.
    fireEvent.changeText(await screen.findByLabelText("Member's email (optional)"), ' esha+1@example.com ');
    fireEvent.press(screen.getByText('Create invite link'));
    await screen.findByText('Invite link', {}, { timeout: 30_000 });
    const [stored] = await rows('member_invites', { member_id: m.id });
    expect(stored).toMatchObject({ status: 'pending', email: 'esha+1@example.com' });
    // The link must carry the id of the row that was really stored, so the pattern can be built
    // only after that row has been read back.
    expect(
      screen.getAllByText(new RegExp(`/auth\\?tab=signup&invite=${stored.id}&email=esha%2B1%40example.com$`)).length,
    ).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Done'));
    // The member now counts as sent.
    expect(await screen.findByText('Resend')).toBeTruthy();
  });

  it('"Resend" shows the pending invite’s link without any request and without the emailed note', async () => {
    const m = await build.member({ name: `Farah ${tag}` });
    const pending = await invite(m.id, { email: 'farah@example.com' });
    await open();
    search(`Farah ${tag}`);
    fireEvent.press(await screen.findByText('Resend', {}, { timeout: 30_000 }));
    expect(
      (await screen.findAllByText(new RegExp(`invite=${pending.id}&email=farah%40example.com$`))).length,
    ).toBeGreaterThan(0);
    expect(screen.queryByText(/^Invite link emailed to/)).toBeNull();
    // Still a single row: showing the link again must not insert a second invite.
    expect(await rows('member_invites', { member_id: m.id })).toHaveLength(1);
  });

  it('cancels the newest pending invite; the older one keeps the member as sent', async () => {
    const m = await build.member({ name: `Gita ${tag}` });
    const older = await invite(m.id, {});
    // Keeps the two inserts from falling in the same instant. The screen takes the first pending
    // row of a newest-first list, so which one it cancels depends on that order.
    await new Promise((r) => setTimeout(r, 20));
    const newer = await invite(m.id, {});
    await open();
    search(`Gita ${tag}`);
    fireEvent.press(await screen.findByLabelText('Cancel invite', {}, { timeout: 30_000 }));
    expect(await screen.findByText('Cancel this invite?')).toBeTruthy();
    // The sheet is rendered after the list, so the last match is its confirm button.
    fireEvent.press(screen.getAllByText('Cancel invite').at(-1)!);
    expect(await screen.findByText(`Invite for Gita ${tag} cancelled`)).toBeTruthy();
    await waitFor(async () => {
      const byId = new Map((await rows('member_invites', { member_id: m.id })).map((r) => [r.id, r.status]));
      expect([byId.get(newer.id), byId.get(older.id)]).toEqual(['cancelled', 'pending']);
    });
    // With the newer invite gone, the older one becomes the member's first pending row, so the row
    // keeps Resend and does not fall back to Send.
    expect(await screen.findByText('Resend')).toBeTruthy();
  });
});

describe('a failed member read', () => {
  it('shows the failure block with its message instead of an empty list, and the retry reloads', async () => {
    // The interceptor reads this flag on each request, so clearing it lets the retry through on
    // the same client and the same mounted screen.
    let refuse = true;
    const client = await interceptedClient(collector, ({ table }) =>
      refuse && table === 'members'
        ? answeredWith({ code: '42501', message: 'members read refused by the test' })
        : null,
    );
    // open() would time out here, as it waits for the header note, which is not rendered while the
    // read has failed.
    await renderScreen('Invites', InvitesScreen, client as never, { routes: ['Members'] });
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.queryByText('Nothing found')).toBeNull();
    refuse = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(
      await screen.findByText(
        'Members with a login can see dues, receipts and join auctions on their phone.',
        {},
        { timeout: 30_000 },
      ),
    ).toBeTruthy();
  });
});
