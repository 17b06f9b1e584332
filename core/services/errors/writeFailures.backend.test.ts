/*
 * Runs a table of the core's writes against three backends and checks the text `errorSentence`
 * makes of each failure. The outer `beforeAll` signs in an admin and a member and prepares two
 * local addresses; every suite then takes its client, builds its own rows with `world` and hands
 * both to the table's entries. `shown` turns a rejected write into a Hindi sentence, which is
 * matched against patterns made from the catalogues. The last suite pins the exact sentence for
 * chosen writes, so a valid but wrong catalogue text is noticed too.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mobileStrings } from '../../../i18n/mobileStrings';
import { translations } from '../../../i18n/translations';
import type { AppClient } from '../../backend/client';
import { saveBiddingSettings, setBiddingStatus, submitBid } from '../../data/auctions';
import { addCycle, recordDistribution } from '../../data/cycles';
import { createGroup, deleteGroup, updateGroup } from '../../data/groups';
import { createMember, updateMember, updateMyDetails } from '../../data/members';
import { addMemberToGroup, addMembersToGroup } from '../../data/memberships';
import { clearNotifications, markNotificationsRead, sendNotification } from '../../data/notifications';
import { recordPayment, voidPayment } from '../../data/payments';
import { assignCollector, saveCollectorDashboardSettings, unassignCollector } from '../../data/profiles';
import { actor, build, memberLogin, signedInWith, urlOf, type Actor } from '../../data/testing/fixtures';
import { uniqueCode, uniqueMobile } from '../../../testing/builders';
import { makeLookup } from '../../text';
import { defaultCatalogues } from '../../text/allCatalogues';
import { errorSentence } from './errorSentence';

// Every write of the core against a backend that refuses, one that cannot be
// reached and one that fails in a way nobody planned for: whatever happens,
// the reader sees one of the catalogue's sentences, never the backend's or the
// engine's own text.

jest.mock('../crash', () => ({ recordCrashLog: jest.fn() }));
jest.setTimeout(120_000);

/**
 * Hindi makes a leak visible: backend or engine text would stand out as a run of Latin letters,
 * which the check at the end of each write looks for.
 */
const hi = makeLookup({ language: 'hi', overrides: {}, ...defaultCatalogues });
/**
 * Catalogue texts are matched literally, so their dots and brackets must lose their pattern
 * meaning. Braces are escaped too, which is why the placeholder search below expects a backslash
 * before each one: `{field} (x)` becomes `\{field\} \(x\)`, then `^.+ \(x\)$`.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Every Hindi text of both catalogues, its placeholders standing for any figure or label. */
const CATALOGUE = [...Object.values(mobileStrings.hi), ...Object.values(translations.hi)].map(
  (text) => new RegExp(`^${escape(text).replace(/\\\{[a-z]+\\\}/g, '.+')}$`),
);
const isCatalogueSentence = (s: string) => CATALOGUE.some((re) => re.test(s));

/**
 * Filled by `beforeAll`, so these hold nothing while Jest collects the suites. Code that runs at
 * collection time may only reach them through a function called later.
 */
let admin: Actor;
let member: Actor & { member: Record<string, any> };
let odd: http.Server;
let oddBase: string;
let closedBase: string;

/** A port that was free a moment ago and is closed now: connections to it are refused. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system choose a free port. The number has to be read before closing, because a
  // closed server has no address, and the close is awaited so that the port is released before
  // anyone connects.
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/** A client signed in through the real backend whose table and procedure calls go to `base` instead. */
const redirected = (user: Actor, base: string): Promise<AppClient> =>
  signedInWith(user, (input, init) => {
    const url = urlOf(input);
    const rest = url.indexOf('/rest/v1/');
    return fetch(rest >= 0 ? base + url.slice(rest) : url, init);
  });

beforeAll(async () => {
  [admin, member] = await Promise.all([actor(['admin']), memberLogin()]);
  // A gateway in front of the backend that answers every call with a page of its own.
  odd = http.createServer((_req, res) => {
    // An answer does arrive, but as HTML with an error status, so this is a different case from
    // the refused connection of `closedBase`.
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html><body><h1>502 Bad Gateway</h1>nginx</body></html>');
  });
  // The port is known only once the server listens, so the address is read after this wait.
  await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
  oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  closedBase = await closedPort();
});
// Returning the promise makes Jest wait until the gateway has closed, so no open server outlives
// the tests.
afterAll(() => new Promise<void>((r) => odd.close(() => r())));

type World = Awaited<ReturnType<typeof world>>;
/**
 * The rows come from `build` and not from the client under test, so an unreachable backend fails
 * the write itself and not its preparation. `loose` is made apart from the group, to give the
 * writes that add a member somebody to add.
 */
async function world() {
  const { group, members, cycles } = await build.world({ members: 2, cycles: 2 });
  // Pays 400 of 1000 for the first member, which gives the voiding write a payment to work on.
  // `payInto` uses the second member, so the two do not meet on the same member and cycle.
  const payment = await build.payment({
    group_id: group.id,
    member_id: members[0].id,
    cycle_id: cycles[0].id,
    due_amount: 1000,
    amount_paid: 400,
    status: 'partial',
  });
  const loose = await build.member();
  return { group, members, cycles, payment, loose };
}

/** Half of the second member's first due, in cash. */
const payInto = (w: World, c: AppClient) =>
  recordPayment(
    {
      group_id: w.group.id,
      member_id: w.members[1].id,
      cycle_id: w.cycles[0].id,
      due_amount: 1000,
      amount_paid: 500,
      payment_date: '2027-01-05',
      payment_method: 'cash',
      reference_number: null,
      notes: null,
      collected_by: null,
    },
    c,
  );

/**
 * Each entry is a test name and a function, so the same write can run against every backend, and
 * `admin` and the unique codes are read at the time of the call. Entries of one suite share a
 * single `World` and run in this order: a write that goes through changes what the later ones
 * find. Inputs cast with `as never` are not checked by the compiler, so a changed input type will
 * not be reported there.
 */
const WRITES: [string, (w: World, c: AppClient) => Promise<unknown>][] = [
  [
    'create a group',
    (_w, c) =>
      createGroup(
        {
          name: 'Sunrise',
          group_code: `G${uniqueCode()}`,
          description: null,
          monthly_amount: 2000,
          member_limit: 12,
          start_date: '2027-03-01',
          end_date: null,
          collection_day: 10,
          grace_period_days: 2,
          frequency: 'monthly',
          distribution_frequency: 'monthly',
          distribution_amount: null,
          winner_selection_method: 'bidding',
          status: 'active',
          collectorIds: [],
          cycleCount: 12,
        } as never,
        c,
      ),
  ],
  ['update a group', (w, c) => updateGroup({ id: w.group.id, patch: { description: 'x' } }, c)],
  ['delete a group', (w, c) => deleteGroup({ id: w.group.id, name: w.group.name }, c)],
  [
    'create a member',
    (_w, c) => createMember({ name: 'Kavya Rao', mobile: uniqueMobile(), member_code: `K${uniqueCode()}` } as never, c),
  ],
  ['update a member', (w, c) => updateMember({ id: w.members[0].id, patch: { city: 'Kochi' } }, c)],
  ['update my details', (w, c) => updateMyDetails({ id: w.members[0].id, patch: { city: 'Kochi' } }, c)],
  [
    'add a member to a group',
    (w, c) => addMemberToGroup({ group_id: w.group.id, member_id: w.loose.id, collector_id: null }, c),
  ],
  [
    'add members to a group',
    (w, c) => addMembersToGroup({ group_id: w.group.id, member_ids: [w.loose.id], collector_id: null } as never, c),
  ],
  ['record a payment', (w, c) => payInto(w, c)],
  ['void a payment', (w, c) => voidPayment({ id: w.payment.id, reason: 'typo' }, c)],
  [
    'add a cycle',
    (w, c) =>
      addCycle(
        {
          group_id: w.group.id,
          cycle_number: 9,
          due_date: '2027-09-05',
          distribution_date: null,
          expected_amount: 1000,
        } as never,
        c,
      ),
  ],
  [
    'record a payout',
    (w, c) =>
      recordDistribution(
        {
          group_id: w.group.id,
          cycle_id: w.cycles[0].id,
          winner_member_id: w.members[0].id,
          amount: 9000,
          distribution_date: '2027-03-08',
        },
        c,
      ),
  ],
  ['assign a collector', (w, c) => assignCollector({ group_id: w.group.id, collector_id: admin.profileId }, c)],
  ['unassign a collector', (w, c) => unassignCollector({ group_id: w.group.id, collector_id: admin.profileId }, c)],
  [
    "save a collector's dashboard",
    (_w, c) =>
      saveCollectorDashboardSettings(
        {
          collector_id: admin.profileId,
          show_collection_efficiency: false,
          show_overdue_members: true,
          show_month_end_projection: false,
          show_avg_days_to_collect: true,
          show_upcoming_dues: true,
        },
        c,
      ),
  ],
  [
    'save bidding rules',
    (w, c) =>
      saveBiddingSettings(
        {
          group_id: w.group.id,
          calculation_type: 'percentage',
          minimum_ghata_amount: 0,
          minimum_ghata_percentage: 5,
          bid_increment: 100,
          maximum_ghata_amount: null,
          admin_final_selection: true,
          auto_distribution_calculation: true,
        } as never,
        c,
      ),
  ],
  ['open bidding', (w, c) => setBiddingStatus({ cycle_id: w.cycles[0].id, bidding_status: 'open' } as never, c)],
  [
    'place a bid',
    (w, c) =>
      submitBid(
        { cycle_id: w.cycles[0].id, member_id: w.members[0].id, amount: 1000, percentage: null, existingBidId: null },
        c,
      ),
  ],
  [
    'send a notification',
    (_w, c) =>
      sendNotification(
        { user_id: null, member_id: null, title: 'Hello', message: 'Meeting at 5', type: 'system', link: null },
        c,
      ),
  ],
  ['mark notifications read', (w, c) => markNotificationsRead([w.payment.id], c)],
  ['clear notifications', (w, c) => clearNotifications([w.payment.id], c)],
];

/** What the reader would see of the write's outcome: the sentence of its failure, or that it went through. */
async function shown(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'saved';
  } catch (e) {
    // Every write is shown as a 'save', bids included, so no "bid not placed" lead is put before
    // the sentence. Passing 'hi' matters as well: for 'en', `errorSentence` may return a refusal's
    // own wording instead of a catalogue text.
    return errorSentence(e, hi, 'save', 'hi');
  }
}

// The clients are given as functions because this table is evaluated before `beforeAll` has set
// `member`, `closedBase` and `oddBase`.
describe.each([
  ['refusing (signed in as a member without staff rights)', () => Promise.resolve(member.client)],
  ['unreachable (its port closed)', () => redirected(admin, closedBase)],
  ['failing oddly (a gateway answers with a page of its own)', () => redirected(admin, oddBase)],
] as const)('a backend %s', (_what, clientOf) => {
  let client: AppClient;
  let w: World;
  beforeAll(async () => {
    // Runs after the outer `beforeAll`, which has to finish first for the sessions and addresses
    // to exist.
    client = await clientOf();
    w = await world();
  });

  it.each(WRITES)('%s: the reader sees one of the catalogue’s sentences', async (_name, write) => {
    const sentence = await shown(write(w, client));
    // Without this branch a write that succeeds would be judged as a sentence and fail. With it,
    // success on the closed port or the gateway still fails the test, because their client is not
    // the member's.
    if (sentence === 'saved') {
      // Only the refusing backend may let a write of the member's own through.
      expect(client).toBe(member.client);
      return;
    }
    // The sentence is repeated on both sides so that a failing run prints it; comparing the bare
    // boolean would show only true against false.
    expect({ sentence, fromCatalogue: isCatalogueSentence(sentence) }).toEqual({ sentence, fromCatalogue: true });
    // Needed besides the pattern match, because a placeholder accepts anything, including English
    // text inside a Hindi sentence. Runs of up to three Latin letters pass: "SMS" is allowed,
    // "relation" is not.
    expect(sentence).not.toMatch(/[A-Za-z]{4,}/); // no English, no database or engine text
  });
});

describe('which sentence each backend gives', () => {
  it('unreachable: not saved, no connection; odd: the general sentence; refused: a row out of reach', async () => {
    const w = await world();
    const down = await redirected(admin, closedBase);
    const gateway = await redirected(admin, oddBase);
    // The same write goes to all three backends, so the differing sentences come from the backend
    // alone.
    const write = (c: AppClient) => updateGroup({ id: w.group.id, patch: { description: 'x' } }, c);
    expect(await shown(write(down))).toBe(hi('m.err.network'));
    // A failure of kind 'other' is also recorded in the crash log, which the mock at the top
    // replaces.
    expect(await shown(write(gateway))).toBe(hi('m.err.other'));
    // `errorSentence` gives this text when an update finds no row to change (code PGRST116), which
    // is how a row hidden from the member looks to the client.
    expect(await shown(write(member.client))).toBe(hi('m.err.inUse'));
    // An insert has no existing row to miss, so here the refusal itself comes back and is drawn as
    // missing permission.
    expect(await shown(payInto(w, member.client))).toBe(hi('m.err.noPermission'));
  });
});
