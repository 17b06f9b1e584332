/*
 * Calls the database function draw_lottery_winner under different users and compares its winner
 * with what drawFromSeed gives for the same seed and eligible members. One database and four users
 * are made once and shared, while the tests build fresh groups so that their draws stay apart. The
 * draw helper acts as a signed-in user or, for null, as the service role, and commits so that the
 * plain queries that follow can see the recorded row. Refusals are checked by their message, and
 * for the table of refused users also by the absence of a row.
 */
import { drawFromSeed } from '../../server/webapp/fairDraw';
import { builders, sqlStore, type Builders, type BuiltUser } from '../../testing/builders';
import { asUser, errorOf, openTestDb, type TestDb } from './db';

// Lottery draws made and recorded by the database: replayable from the
// seed by the web app's own draw, one current draw per cycle, and only by
// staff who look after the group.

jest.setTimeout(120_000);

let t: TestDb;
let db: TestDb['db'];
let b: Builders;
let admin: BuiltUser;
let collector: BuiltUser;
let outsider: BuiltUser;
let member: BuiltUser;

beforeAll(async () => {
  t = await openTestDb();
  db = t.db;
  // Set-up rows go straight through db.query and not through asUser, so they are not written in
  // the name of any of the four users.
  b = builders(sqlStore((sql, params) => db.query(sql, params)));
  [admin, collector, outsider, member] = [
    await b.user(['admin']),
    await b.user(['collector']),
    await b.user(['collector']),
    await b.user(['member']),
  ];
});
afterAll(async () => {
  // If openTestDb fails, t is still undefined; the optional call keeps the clean-up from adding a
  // second error on top of the real one.
  await t?.close();
});

/** A lottery group looked after by the collector: cycle 1 paid out, four eligible members in cycle 2. */
async function lotteryGroup() {
  // Five members minus the one paid out in cycle 1 leaves the four that the draw must report as
  // eligibleCount.
  const w = await b.world({ members: 5, cycles: 2, collectorProfileId: collector.profile.id });
  await b.payout({ group_id: w.group.id, cycle_id: w.cycles[0].id, winner_member_id: w.members[0].id });
  // This sixth membership is there to be left out: if inactive members counted, the pool would
  // hold five and the replay from four ids would no longer agree.
  const inactive = await b.member();
  await b.membership(w.group.id, inactive.id, { status: 'inactive' });
  return { group: w.group, cycle: w.cycles[1], eligible: w.members.slice(1).map((m) => m.id as string) };
}

/**
 * A null user stands for the web app's server, which passes the staff user as drawnBy; a signed-in
 * user normally leaves both seed and drawnBy null. Errors from the database reject the promise, so
 * refusals are read with errorOf.
 */
const draw = (
  user: BuiltUser | null,
  groupId: string,
  cycleId: string,
  seed: string | null = null,
  drawnBy: string | null = null,
) =>
  (user
    ? asUser(
        db,
        user.id,
        (tx) =>
          tx.query<{ r: any }>(`select public.draw_lottery_winner($1, $2, $3, $4) r`, [
            groupId,
            cycleId,
            seed,
            drawnBy,
          ]),
        { commit: true },
      )
    : asUser(
        db,
        null,
        (tx) =>
          tx.query<{ r: any }>(`select public.draw_lottery_winner($1, $2, $3, $4) r`, [
            groupId,
            cycleId,
            seed,
            drawnBy,
          ]),
        {
          role: 'service_role',
          commit: true,
        },
      )
  ).then((res) => res.rows[0].r);

describe('draw_lottery_winner', () => {
  it('draws as the web app replays it, and records seed, staff user, cycle and moment', async () => {
    const g = await lotteryGroup();
    const answer = await draw(collector, g.group.id, g.cycle.id);
    expect(answer).toMatchObject({ repeated: false, eligibleCount: 4, drawnBy: collector.id, cycleId: g.cycle.id });
    // The database's own seed is 32 bytes written as 64 lower-case hex digits.
    expect(answer.seed).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.winnerMemberId).toBe(drawFromSeed(g.eligible, answer.seed).winner);
    // The age of the draw is worked out inside SQL, so the clock of the test process plays no
    // part.
    const stored = await db.query(
      `select winner_member_id, seed, drawn_by, cycle_id, drawn_at > now() - interval '1 minute' fresh from lottery_draws where id = $1`,
      [answer.drawId],
    );
    expect(stored.rows).toEqual([
      {
        winner_member_id: answer.winnerMemberId,
        seed: answer.seed,
        drawn_by: collector.id,
        cycle_id: g.cycle.id,
        fresh: true,
      },
    ]);
  });

  // The service role may bring any text as a seed. The third is not hex and the fourth is not
  // ASCII, so both sides must turn text into bytes in the same way to reach the same winner.
  it.each(['0'.repeat(64), 'abc'.repeat(21) + 'd', 'short seed', 'ünïcødé'])(
    'draws from the web app\u2019s seed %s as the web app does',
    async (seed) => {
      const g = await lotteryGroup();
      const answer = await draw(null, g.group.id, g.cycle.id, seed, admin.id);
      expect(answer).toMatchObject({ seed, drawnBy: admin.id, winnerMemberId: drawFromSeed(g.eligible, seed).winner });
    },
  );

  it('gives the recorded draw again, whoever asks and with whatever seed, until an administrator clears it', async () => {
    const g = await lotteryGroup();
    const first = await draw(collector, g.group.id, g.cycle.id);
    const again = await draw(admin, g.group.id, g.cycle.id);
    // The new seed and the other staff name must have no effect: the answer still carries the
    // first draw's id, seed and winner, marked as repeated.
    const viaWebApp = await draw(null, g.group.id, g.cycle.id, 'another seed', collector.id);
    for (const a of [again, viaWebApp])
      expect(a).toMatchObject({
        drawId: first.drawId,
        seed: first.seed,
        winnerMemberId: first.winnerMemberId,
        repeated: true,
      });

    const clear = (user: BuiltUser) =>
      asUser(db, user.id, (tx) => tx.query<{ r: boolean }>(`select public.clear_lottery_draw($1) r`, [g.cycle.id]), {
        commit: true,
      });
    // The collector tries while there is still a draw to clear, so the refusal is about the role.
    expect(await errorOf(() => clear(collector))).toBe('Only an administrator can clear a lottery draw.');
    expect((await clear(admin)).rows).toEqual([{ r: true }]);
    const fresh = await draw(collector, g.group.id, g.cycle.id);
    // Ids are compared and not winners, because a new seed over four members can well pick the
    // same one again.
    expect(fresh.drawId).not.toBe(first.drawId);
    expect(fresh.repeated).toBe(false);
    // Clearing keeps the old row and marks it, so the cycle ends with two rows, the older one
    // cleared by the administrator.
    const history = await db.query(
      `select (cleared_at is not null) cleared, cleared_by from lottery_draws where cycle_id = $1 order by drawn_at`,
      [g.cycle.id],
    );
    expect(history.rows).toEqual([
      { cleared: true, cleared_by: admin.id },
      { cleared: false, cleared_by: null },
    ]);
  });

  // The users are wrapped in functions because this table is built while the file loads, before
  // beforeAll has filled them. The text 'admin' in the fourth column is swapped for admin.id
  // inside the test for the same reason.
  it.each([
    ['a collector outside the group', () => outsider, null, null, 'You can only draw for the groups you look after.'],
    ['a member', () => member, null, null, 'Only staff can draw a lottery winner.'],
    ['a collector choosing the seed', () => collector, 'favourite', null, 'The seed of a draw is made by the server.'],
    [
      'a collector drawing under another name',
      () => collector,
      null,
      'admin',
      'A draw is recorded under the user who makes it.',
    ],
  ] as const)('refuses %s and records nothing', async (_what, who, seed, drawnBy, message) => {
    const g = await lotteryGroup();
    expect(await errorOf(() => draw(who(), g.group.id, g.cycle.id, seed, drawnBy === 'admin' ? admin.id : null))).toBe(
      message,
    );
    expect((await db.query(`select 1 from lottery_draws where cycle_id = $1`, [g.cycle.id])).rows).toEqual([]);
  });

  it('refuses the web app naming a user who is not staff, and anonymous callers', async () => {
    const g = await lotteryGroup();
    // Being the service role is not enough: the user named in drawnBy must be staff too.
    expect(await errorOf(() => draw(null, g.group.id, g.cycle.id, 'x', member.id))).toBe(
      'Only staff can draw a lottery winner.',
    );
    // With no user and no role option the call fails on the right to run the function, before any
    // of its own messages.
    expect(
      await errorOf(() =>
        asUser(db, null, (tx) => tx.query(`select public.draw_lottery_winner($1, $2)`, [g.group.id, g.cycle.id])),
      ),
    ).toMatch(/permission denied/);
  });

  it('refuses cycles with a winner, auction groups and groups without eligible members', async () => {
    const g = await lotteryGroup();
    // The group's one distribution is the payout of cycle 1, so the first row gives the cycle that
    // already has a winner.
    const paid = (await db.query(`select cycle_id from distributions where group_id = $1`, [g.group.id])).rows[0]
      .cycle_id;
    expect(await errorOf(() => draw(admin, g.group.id, paid))).toBe('This cycle already has a winner.');
    const auction = await b.world({ group: { winner_selection_method: 'bidding' }, members: 1, cycles: 1 });
    expect(await errorOf(() => draw(admin, auction.group.id, auction.cycles[0].id))).toBe(
      'This group chooses its winners by auction, not by lottery.',
    );
    const empty = await b.world({ members: 0, cycles: 1 });
    expect(await errorOf(() => draw(admin, empty.group.id, empty.cycles[0].id))).toBe(
      'No eligible members left in this group',
    );
  });

  it('lets staff read the draws and nobody write them', async () => {
    const g = await lotteryGroup();
    // A committed draw must exist first, or the member's empty result below would prove nothing.
    await draw(collector, g.group.id, g.cycle.id);
    const read = await asUser(db, collector.id, (tx) =>
      tx.query(`select 1 from lottery_draws where cycle_id = $1`, [g.cycle.id]),
    );
    expect(read.rows).toHaveLength(1);
    // Reading is filtered by row: a member gets an empty list and no error, whereas the update
    // below is refused outright, even for an administrator.
    expect((await asUser(db, member.id, (tx) => tx.query(`select 1 from lottery_draws`))).rows).toEqual([]);
    expect(
      await errorOf(() =>
        asUser(db, admin.id, (tx) =>
          tx.query(`update lottery_draws set winner_member_id = $1 where cycle_id = $2`, [g.eligible[0], g.cycle.id]),
        ),
      ),
    ).toMatch(/permission denied/);
  });
});
