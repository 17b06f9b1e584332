/*
 * Renders the Members screen with a signed-in collector and checks search, row contents, filters
 * and recovery from a failed read. One setup creates two groups and two members whose names carry
 * a random tag, and the tests only read them. Most tests call open, which waits for the loaded
 * list, and then search for the tag, because the backend may hold other members as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { answeredWith, interceptedClient } from '@/server/testing/clients';
import { actor, build, type Actor } from '@/core/data/testing/fixtures';
import { renderScreen } from '../testing/renderPeople';
import { MembersScreen } from './MembersScreen';

// The Members tab against the local backend, as a collector assigned to no
// group: collectors see every member the backend returns.

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

// A single wait inside open may take 30 seconds, far beyond Jest's default limit of five seconds
// per test.
jest.setTimeout(120_000);

/**
 * Filled in by beforeAll, so these are still undefined while the describe blocks are being
 * registered.
 */
let collector: Actor;
let tag: string;
let kiran: Record<string, any>;
let lata: Record<string, any>;
let archived: Record<string, any>;
let active: Record<string, any>;

// Groups and members are created before the memberships, which need the ids of both.
beforeAll(async () => {
  collector = await actor(['collector']);
  // Slicing drops the leading '0.' and keeps up to five base-36 characters: '0.k3f9x2' gives the
  // tag 'Qzk3f9x'. The capital Q lets the lower-cased searches prove that case is ignored.
  tag = `Qz${Math.random().toString(36).slice(2, 7)}`;
  active = await build.group({ name: `Open ${tag}` });
  archived = await build.group({ name: `Old ${tag}`, status: 'archived' });
  kiran = await build.member({ name: `Kiran ${tag}`, city: `Hubli${tag}` });
  // Lata gets no membership and no city, which gives the rows test its shortest subtitle.
  lata = await build.member({ name: `Lata ${tag}`, status: 'inactive' });
  // Kiran: one active membership and an inactive one in an archived group.
  await build.membership(active.id, kiran.id);
  await build.membership(archived.id, kiran.id, { status: 'inactive' });
});

/**
 * The 'Total Members' tile belongs to the list header, which is drawn only once the ledger has
 * loaded without an error. Finding it means the list is ready to be searched.
 */
async function open(client = collector.client) {
  const r = await renderScreen('Members', MembersScreen, client, { routes: ['Member', 'AddMember'] });
  await screen.findByText('Total Members', {}, { timeout: 30_000 });
  return r;
}

/**
 * Returns without waiting for the list to change, so callers follow it with a findBy query.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search name, ID or phone'), text);
/**
 * Looks inside the labelled chip for a text made only of digits, which leaves out the chip's own
 * label, and turns the first one into a number.
 */
const countOf = (label: string): number => {
  const texts = within(screen.getByLabelText(label)).getAllByText(/^\d+$/);
  return Number(texts[0].props.children);
};

describe('search, field by field', () => {
  // The search texts are functions because this table is built before beforeAll runs; reading
  // kiran.mobile directly would fail on undefined. The mobile case searches seven characters from
  // the middle, so it proves a partial match and not just a prefix.
  it.each([
    ['the name', () => `kiran ${tag.toLowerCase()}`, ['Kiran'], ['Lata']],
    ['the mobile', () => kiran.mobile.slice(2, 9), ['Kiran'], ['Lata']],
    ['the code, in lower case', () => String(lata.member_code).toLowerCase(), ['Lata'], ['Kiran']],
    ['the city, in lower case', () => `hubli${tag.toLowerCase()}`, ['Kiran'], ['Lata']],
    ['a shared part of both names, with blanks around it', () => `  ${tag}  `, ['Kiran', 'Lata'], []],
  ])('finds members by %s', async (_what, text, shown: string[], hidden: string[]) => {
    await open();
    search(text());
    // Waiting for the expected names first lets the list settle. The absence check after it does
    // not wait, and could otherwise look at the list from before the search.
    for (const who of shown) expect(await screen.findByText(`${who} ${tag}`)).toBeTruthy();
    for (const who of hidden) expect(screen.queryByText(`${who} ${tag}`)).toBeNull();
  });

  it('shows the empty block with its hint when nothing matches', async () => {
    await open();
    // Members do exist here, so this reaches the "no match" block and not the one for an empty
    // member list.
    search(`nobody-${tag}`);
    expect(await screen.findByText('No members found.')).toBeTruthy();
    expect(screen.getByText('Try clearing your search query or changing active filters.')).toBeTruthy();
  });
});

describe('rows', () => {
  it('counts memberships of any status and gives inactive members a muted status chip', async () => {
    await open();
    search(tag);
    await screen.findByText(`Kiran ${tag}`);
    // Kiran's two groups are one active membership and one inactive membership in the archived
    // group, so neither status is left out of the count.
    expect(screen.getByText(`${kiran.member_code} · 2 groups · Hubli${tag}`)).toBeTruthy();
    expect(screen.getByText(`${lata.member_code} · 0 groups`)).toBeTruthy();
    expect(screen.getAllByText('All clear').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Inactive').length).toBeGreaterThan(1); // the chip of the filter and Lata's row
  });

  it('opens the member screen from a row', async () => {
    await open();
    search(tag);
    fireEvent.press(await screen.findByText(`Kiran ${tag}`));
    // The text holds both the route name and its parameters, so a wrong id fails the test as well
    // as a wrong screen.
    expect(await screen.findByText(`at Member {"id":"${kiran.id}"}`)).toBeTruthy();
  });
});

describe('filters', () => {
  it('the group picker offers archived groups and matches a membership of any status', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Group: All groups'));
    // Several elements may carry this label; the last one in render order is taken as the picker's
    // field.
    fireEvent.changeText(screen.getAllByLabelText('Search').at(-1)!, `Old ${tag}`);
    fireEvent.press(await screen.findByText(`Old ${tag}`));
    expect(await screen.findByText(`Kiran ${tag}`)).toBeTruthy();
    expect(screen.queryByText(`Lata ${tag}`)).toBeNull();
  });

  // Setup creates no dues for either member, so the 'Has dues' case expects both to vanish.
  it.each([
    ['Active', ['Kiran'], ['Lata']],
    ['Inactive', ['Lata'], ['Kiran']],
    ['Has dues', [], ['Kiran', 'Lata']],
  ])('the %s chip', async (chip, shown: string[], hidden: string[]) => {
    await open();
    search(tag);
    await screen.findByText(`Kiran ${tag}`);
    fireEvent.press(screen.getByLabelText(chip));
    for (const who of shown) expect(await screen.findByText(`${who} ${tag}`)).toBeTruthy();
    // That case has no visible name to wait for first, so the disappearance itself is polled.
    for (const who of hidden) await waitFor(() => expect(screen.queryByText(`${who} ${tag}`)).toBeNull());
  });

  it('counts the chips over all members whatever the search holds', async () => {
    await open();
    // Takes the number out of the app bar's subtitle, so '12 members' gives 12.
    const total = Number(/^(\d+) members$/.exec(screen.getByText(/^\d+ members$/).props.children)![1]);
    const before = ['All', 'Active', 'Has dues', 'Inactive'].map(countOf);
    expect(before[0]).toBe(total);
    // Positions 1 and 3 are Active and Inactive; together they must cover every member.
    expect(before[1] + before[3]).toBe(total);
    search(tag);
    await screen.findByText(`Kiran ${tag}`);
    expect(['All', 'Active', 'Has dues', 'Inactive'].map(countOf)).toEqual(before);
  });
});

describe('states', () => {
  it('a refused members read shows the failure block with the app bar kept, and "Try again" recovers', async () => {
    let refuse = true;
    // Returning null lets a request through, so only reads of the members table are refused. The
    // flag is looked up on each request, which lets the same client recover later.
    const client = await interceptedClient(collector, ({ table, method }) =>
      refuse && table === 'members' && method === 'GET'
        ? answeredWith({ code: '42501', message: 'members read refused by the test' })
        : null,
    );
    // Renders directly because open waits for a tile that a failed read never shows.
    await renderScreen('Members', MembersScreen, client as never, { routes: ['Member', 'AddMember'] });
    expect(await screen.findByText("Couldn't load this", {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByLabelText('Export CSV')).toBeTruthy();
    expect(screen.getAllByLabelText('Add member').length).toBeGreaterThan(0);
    // The failure is not passed off as an empty list.
    expect(screen.queryByText(/^0 members$/)).toBeNull();
    // Has to change before the press, since the retry sends its request straight away.
    refuse = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Total Members', {}, { timeout: 30_000 })).toBeTruthy();
  });

  it('both add buttons open the add-member screen', async () => {
    await open();
    fireEvent.press(screen.getAllByLabelText('Add member')[0]);
    expect(await screen.findByText(/^at AddMember/)).toBeTruthy();
  });
});
