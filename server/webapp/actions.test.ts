import { signJwt } from '../jwt';
import { drawFromSeed } from './fairDraw';
import { startWebApp, type WebAppHandle } from './index';
import { callAction, Fixture, hasBackend, testConfig, uniq, type TestUser } from './testSupport';

// The six actions through real HTTP against the local backend: each right
// given and refused, and what each action leaves in the tables and outboxes.

const suite = hasBackend ? describe : describe.skip;

suite('web actions against the local backend', () => {
  let app: WebAppHandle;
  let fx: Fixture;
  let admin: TestUser;
  let collector: TestUser;
  let memberUser: TestUser;
  let nextSeed: string | null = null;
  const webAppUrl = 'https://web.tanvelo.example';

  beforeAll(async () => {
    const config = testConfig({ webAppUrl });
    fx = new Fixture(config);
    app = await startWebApp(config, {
      port: 0,
      seedSource: () => nextSeed ?? 'f'.repeat(64),
      settings: { devRoutes: true },
    });
    [admin, collector, memberUser] = await Promise.all([
      fx.user(['admin']),
      fx.user(['collector']),
      fx.user(['member']),
    ]);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
  });

  const call = (action: string, data: Record<string, unknown>, user?: TestUser | string) =>
    callAction(app.url, action, data, typeof user === 'string' ? user : user?.token);

  async function outbox(kind: 'push' | 'mail'): Promise<any[]> {
    const res = await fetch(`${app.url}/dev/${kind}-outbox`);
    return (await res.json()).items;
  }

  describe('tokens', () => {
    it.each([
      ['a malformed token', 'not-a-token'],
      [
        'a token signed with another secret',
        'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2lnbmF0dXJl',
      ],
      ['an expired token', 'expired'],
    ])('refuses %s with 401', async (_what, given) => {
      const token =
        given === 'expired'
          ? signJwt(
              { sub: admin.id, role: 'authenticated', aud: 'authenticated', iat: 1_700_000_000, exp: 1_700_003_600 },
              fx.config.jwtSecret,
            )
          : given;
      const r = await call('drawLotteryWinner', {}, token);
      expect(r.status).toBe(401);
      expect(r.body.error).toMatch(/session has expired or is invalid/);
    });
  });

  describe('createCollectorAccount', () => {
    const form = () => ({
      name: 'Ravi Kumar',
      email: `col-${uniq()}@test.tanvelo.local`,
      mobile: '',
      password: 'temp-pass-1',
      profile_id: null,
    });

    it('lets an administrator create a collector who can then sign in', async () => {
      const data = { ...form(), mobile: '9876501234' };
      const r = await call('createCollectorAccount', data, admin);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ email: data.email, role: 'collector' });
      const { data: roles } = await fx.admin.from('user_roles').select('role').eq('user_id', r.body.user_id);
      expect((roles ?? []).map((x: any) => x.role)).toContain('collector');
      const { data: profiles } = await fx.admin.from('profiles').select('*').eq('user_id', r.body.user_id);
      expect(profiles).toHaveLength(1);
      expect(profiles![0]).toMatchObject({
        id: r.body.profile_id,
        name: 'Ravi Kumar',
        email: data.email,
        mobile: '9876501234',
      });
      await expect(fx.signIn(data.email, data.password)).resolves.toEqual(expect.any(String));
    });

    it('links the login to the profile it is created for', async () => {
      const { data: profile, error } = await fx.admin
        .from('profiles')
        .insert({ name: 'Listed Agent', email: null, mobile: '9123456780' })
        .select('*')
        .single();
      expect(error).toBeNull();
      const data = { ...form(), name: 'Listed Agent', profile_id: profile!.id };
      const r = await call('createCollectorAccount', data, admin);
      expect(r.status).toBe(200);
      expect(r.body.profile_id).toBe(profile!.id);
      const { data: rows } = await fx.admin.from('profiles').select('*').eq('user_id', r.body.user_id);
      expect(rows).toEqual([expect.objectContaining({ id: profile!.id, email: data.email, mobile: '9123456780' })]);

      const again = await call('createCollectorAccount', { ...form(), profile_id: profile!.id }, admin);
      expect(again).toEqual({ status: 409, body: { error: 'This profile already has a login.' } });
    });

    it.each([
      ['a collector', () => collector],
      ['a member', () => memberUser],
    ])('refuses %s', async (_who, who) => {
      const r = await call('createCollectorAccount', form(), who());
      expect(r).toEqual({ status: 403, body: { error: 'Only administrators can create collector logins.' } });
    });

    it.each([
      [{ name: ' R ' }, "Enter the collector's name."],
      [{ email: 'ravi@localhost' }, 'Enter a valid email address.'],
      [{ mobile: '12345' }, 'Enter a valid 10-digit Indian mobile number.'],
      [{ password: 'short' }, 'Temporary password must be at least 8 characters long.'],
      [{ profile_id: '00000000-0000-4000-8000-000000000000' }, 'The profile for this login was not found.'],
    ])('refuses %p with its message and creates nobody', async (patch, message) => {
      const data = { ...form(), ...patch };
      const r = await call('createCollectorAccount', data, admin);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.body).toEqual({ error: message });
      const { data: profiles } = await fx.admin.from('profiles').select('id').eq('email', data.email);
      expect(profiles).toEqual([]);
    });

    it('refuses an e-mail that already has a login', async () => {
      const r = await call('createCollectorAccount', { ...form(), email: collector.email }, admin);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(typeof r.body.error).toBe('string');
    });
  });

  describe('invites', () => {
    it('lets staff invite a member, e-mails the link to the outbox and the invite checks out', async () => {
      const m = await fx.member();
      const email = `inv-${uniq()}+x@test.tanvelo.local`;
      const r = await call('sendMemberInvite', { member_id: m.id, email: ` ${email} ` }, collector);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ id: expect.any(String), email, email_sent: true });
      const { data: row } = await fx.admin.from('member_invites').select('*').eq('id', r.body.id).single();
      expect(row).toMatchObject({ member_id: m.id, email, status: 'pending' });
      expect(Date.parse(row!.expires_at)).toBeGreaterThan(Date.now());

      const mail = (await outbox('mail')).find((x) => x.invite_id === r.body.id);
      expect(mail.to).toBe(email);
      expect(mail.link).toBe(`${webAppUrl}/auth?tab=signup&invite=${r.body.id}&email=${encodeURIComponent(email)}`);
      expect(mail.text).toContain(mail.link);

      const info = await call('getInviteInfo', { invite_id: r.body.id });
      expect(info).toEqual({ status: 200, body: { valid: true, name: m.name, mobile: m.mobile, email } });
      // With the invite id any e-mail may be used; without it, none: sign-up needs the link.
      expect(
        (await call('validateMemberInvite', { email: 'other@test.tanvelo.local', invite_id: r.body.id })).body,
      ).toEqual({ allowed: true });
      expect((await call('validateMemberInvite', { email: email.toUpperCase(), invite_id: r.body.id })).body).toEqual({
        allowed: true,
      });
      // The check notes nothing on the invite: only the sign-up that carries the id claims it.
      const { data: claimed } = await fx.admin
        .from('member_invites')
        .select('claimed_email, status')
        .eq('id', r.body.id)
        .single();
      expect(claimed).toEqual({ claimed_email: null, status: 'pending' });
      expect((await call('validateMemberInvite', { email: email.toUpperCase() })).body).toEqual({
        allowed: false,
        message: 'Sign-up needs your invite link. Open the link your collector sent you, or paste it above.',
      });
      // An address another member's invite was sent to is that invite's.
      const other = await fx.member();
      const theirs = `inv-${uniq()}@test.tanvelo.local`;
      expect((await call('sendMemberInvite', { member_id: other.id, email: theirs }, collector)).status).toBe(200);
      expect((await call('validateMemberInvite', { email: theirs, invite_id: r.body.id })).body).toEqual({
        allowed: false,
        message: 'This email has an invite of its own. Sign up with the link sent to it, or use another email.',
      });
    });

    it('makes a direct invite without an e-mail and sends nothing', async () => {
      const m = await fx.member();
      const before = (await outbox('mail')).length;
      const r = await call('sendMemberInvite', { member_id: m.id }, admin);
      expect(r.body).toMatchObject({ email: null, email_sent: false });
      expect(await outbox('mail')).toHaveLength(before);
      expect((await call('getInviteInfo', { invite_id: r.body.id })).body).toEqual({
        valid: true,
        name: m.name,
        mobile: m.mobile,
      });
    });

    it.each([
      ['a member', () => memberUser, 403, 'Only staff can invite members.'],
      ['nobody signed in', () => undefined, 401, 'Please sign in to continue.'],
    ])('refuses %s', async (_who, who, status, message) => {
      const m = await fx.member();
      expect(await call('sendMemberInvite', { member_id: m.id }, who())).toEqual({ status, body: { error: message } });
    });

    it('refuses an unknown member, a member with a login and a bad address', async () => {
      expect(await call('sendMemberInvite', { member_id: '00000000-0000-4000-8000-000000000000' }, admin)).toEqual({
        status: 404,
        body: { error: 'Member not found.' },
      });
      const linked = await fx.member({ user_id: memberUser.id });
      expect((await call('sendMemberInvite', { member_id: linked.id }, admin)).body).toEqual({
        error: 'This member already has an app login.',
      });
      const m = await fx.member();
      expect((await call('sendMemberInvite', { member_id: m.id, email: 'nope' }, admin)).body).toEqual({
        error: 'Enter a valid email address.',
      });
    });

    it.each([
      ['cancelled', { status: 'cancelled' }, 'This invite has been cancelled. Ask your collector for a new one.'],
      ['expired', { expires_at: '2020-01-01T00:00:00Z' }, 'This invite has expired. Ask your collector for a new one.'],
      ['used', { status: 'accepted' }, 'This invite has already been used. Please sign in instead.'],
    ])('reports an invite that is %s as not valid', async (_what, patch, message) => {
      const m = await fx.member();
      const email = `inv-${uniq()}@test.tanvelo.local`;
      const r = await call('sendMemberInvite', { member_id: m.id, email }, admin);
      await fx.admin.from('member_invites').update(patch).eq('id', r.body.id);
      expect((await call('getInviteInfo', { invite_id: r.body.id })).body).toEqual({ valid: false, message });
      expect((await call('validateMemberInvite', { email, invite_id: r.body.id })).body).toEqual({
        allowed: false,
        message,
      });
      expect((await call('validateMemberInvite', { email })).body.allowed).toBe(false);
    });

    it('answers unknown invites and uninvited e-mails', async () => {
      expect((await call('getInviteInfo', { invite_id: '00000000-0000-4000-8000-000000000000' })).body).toMatchObject({
        valid: false,
      });
      expect((await call('getInviteInfo', { invite_id: "x' or 1=1" })).body).toMatchObject({ valid: false });
      expect((await call('validateMemberInvite', { email: `nobody-${uniq()}@test.tanvelo.local` })).body).toEqual({
        allowed: false,
        message: 'Sign-up needs your invite link. Open the link your collector sent you, or paste it above.',
      });
      expect((await call('validateMemberInvite', { email: 'not an email' })).body).toEqual({
        allowed: false,
        message: 'Enter a valid email address.',
      });
    });
  });

  describe('drawLotteryWinner', () => {
    async function lotteryGroup() {
      // Made by the collector, who draws for the groups the collector looks after.
      const g = await fx.group({ created_by: collector.id });
      const [c1, c2] = [await fx.cycle(g.id, 1), await fx.cycle(g.id, 2)];
      const [won, active, implicit, inactive] = await Promise.all([fx.member(), fx.member(), fx.member(), fx.member()]);
      await fx.join(g.id, won.id);
      await fx.join(g.id, active.id);
      await fx.join(g.id, implicit.id, null);
      await fx.join(g.id, inactive.id, 'inactive');
      await fx.payout(g.id, c1.id, won.id);
      return { g, c1, c2, eligible: [active.id, implicit.id], won, inactive };
    }

    it('draws among the active members who have not won, replayably from the seed', async () => {
      const seeds = ['0'.repeat(64), '1'.repeat(64), 'abc'.repeat(21) + 'd'];
      const winners = new Set<string>();
      let eligible: string[] = [];
      for (const seed of seeds) {
        const { g, c2, eligible: here } = await lotteryGroup();
        eligible = here;
        nextSeed = seed;
        const r = await call('drawLotteryWinner', { groupId: g.id, cycleId: c2.id }, collector);
        expect(r.status).toBe(200);
        expect(r.body.seed).toBe(seed);
        expect(r.body.winnerMemberId).toBe(drawFromSeed(eligible, seed).winner);
        winners.add(r.body.winnerMemberId);
      }
      nextSeed = null;
      expect(winners.size).toBeGreaterThan(0);
    });

    it('records the draw and gives it again for the same cycle, records no payout', async () => {
      const { g, c2, eligible } = await lotteryGroup();
      nextSeed = '2'.repeat(64);
      const first = await call('drawLotteryWinner', { groupId: g.id, cycleId: c2.id }, collector);
      nextSeed = '3'.repeat(64);
      const again = await call('drawLotteryWinner', { groupId: g.id, cycleId: c2.id }, admin);
      nextSeed = null;
      expect(first.body).toEqual({
        winnerMemberId: drawFromSeed(eligible, '2'.repeat(64)).winner,
        seed: '2'.repeat(64),
        eligibleCount: 2,
      });
      expect(again.body).toEqual(first.body);
      const { data: draws } = await fx.admin.from('lottery_draws').select('seed, drawn_by').eq('cycle_id', c2.id);
      expect(draws).toEqual([{ seed: '2'.repeat(64), drawn_by: collector.id }]);
      const { data: payouts } = await fx.admin.from('distributions').select('id').eq('cycle_id', c2.id);
      expect(payouts).toEqual([]);
    });

    it('refuses a collector who does not look after the group', async () => {
      const g = await fx.group();
      const c = await fx.cycle(g.id, 1);
      const m = await fx.member();
      await fx.join(g.id, m.id);
      expect(await call('drawLotteryWinner', { groupId: g.id, cycleId: c.id }, collector)).toEqual({
        status: 403,
        body: { error: 'You can only draw for the groups you look after.' },
      });
    });

    it('gives a 64-digit hex seed by default', async () => {
      const { g, c2 } = await lotteryGroup();
      const r = await call('drawLotteryWinner', { groupId: g.id, cycleId: c2.id }, admin);
      expect(r.body.seed).toMatch(/^[0-9a-f]{64}$/);
    });

    it("refuses members, other groups' cycles, decided cycles and groups without eligible members", async () => {
      const { g, c1, c2, eligible } = await lotteryGroup();
      expect(await call('drawLotteryWinner', { groupId: g.id, cycleId: c2.id }, memberUser)).toEqual({
        status: 403,
        body: { error: 'Only staff can draw a lottery winner.' },
      });
      const other = await fx.group();
      expect((await call('drawLotteryWinner', { groupId: other.id, cycleId: c2.id }, admin)).body).toEqual({
        error: 'Cycle not found in this group.',
      });
      expect((await call('drawLotteryWinner', { groupId: g.id, cycleId: c1.id }, admin)).body).toEqual({
        error: 'This cycle already has a winner.',
      });
      const c3 = await fx.cycle(g.id, 3);
      await fx.payout(g.id, c2.id, eligible[0]);
      await fx.payout(g.id, c3.id, eligible[1]);
      const c4 = await fx.cycle(g.id, 4);
      expect(await call('drawLotteryWinner', { groupId: g.id, cycleId: c4.id }, admin)).toEqual({
        status: 409,
        body: { error: 'No eligible members left in this group' },
      });
      expect((await call('drawLotteryWinner', { groupId: 'x', cycleId: c4.id }, admin)).status).toBe(400);
      const auction = await fx.group({ winner_selection_method: 'bidding' });
      const ac = await fx.cycle(auction.id, 1);
      expect((await call('drawLotteryWinner', { groupId: auction.id, cycleId: ac.id }, admin)).body).toEqual({
        error: 'This group chooses its winners by auction, not by lottery.',
      });
    });
  });

  describe('sendPush', () => {
    const push = (data: Record<string, unknown>) => ({
      title: 'Bid Placed: ₹1,000',
      message: 'Recorded.',
      link: '/my/bidding',
      ...data,
    });

    it('lets staff push to anyone and keeps the push undelivered in the outbox', async () => {
      const m = await fx.member({ user_id: memberUser.id });
      const r = await call(
        'sendPush',
        push({ userId: memberUser.id, memberId: m.id, title: `Hello ${uniq()}` }),
        collector,
      );
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ queued: true, delivered: false });
      const kept = (await outbox('push')).find((p) => p.id === r.body.id);
      expect(kept).toMatchObject({
        sender_id: collector.id,
        user_id: memberUser.id,
        member_id: m.id,
        recipients: [memberUser.id],
        delivered: false,
      });
      expect((await call('sendPush', push({ userId: null, memberId: null }), admin)).status).toBe(200);
    });

    it("lets a member push only to the addressees of the own bid's rows: self, the outbid member, the bid's group", async () => {
      const bidder = await fx.user(['member']);
      const me = await fx.member({ user_id: bidder.id });
      const rivalUser = await fx.user(['member']);
      const rival = await fx.member({ user_id: rivalUser.id });
      const leaderUser = await fx.user(['member']);
      const leader = await fx.member({ user_id: leaderUser.id });
      const stranger = await fx.member();
      const g = await fx.group({ winner_selection_method: 'bidding' });
      const other = await fx.group({ winner_selection_method: 'bidding' });
      for (const m of [me, rival, leader]) await fx.join(g.id, m.id);
      const cycle = await fx.cycle(g.id, 1);
      const bid = (memberId: string, amount: number) =>
        fx.admin.from('bids').insert({
          cycle_id: cycle.id,
          member_id: memberId,
          submitted_bid_amount: amount,
          status: 'active',
          submitted_at: new Date().toISOString(),
        });
      expect((await fx.admin.from('cycles').update({ bidding_status: 'open' }).eq('id', cycle.id)).error).toBeNull();
      for (const [m, amount] of [
        [rival.id, 1000],
        [me.id, 1500],
        [leader.id, 2000],
      ] as const)
        expect((await bid(m, amount)).error).toBeNull();

      const allowed = [
        { userId: bidder.id, memberId: me.id },
        { userId: null, memberId: me.id },
        { userId: bidder.id, memberId: null },
        { userId: rivalUser.id, memberId: rival.id },
        { userId: null, memberId: rival.id },
      ];
      for (const to of allowed) expect([to, (await call('sendPush', push(to), bidder)).status]).toEqual([to, 200]);

      // The bid's group row reaches the group's people, not everybody.
      const grouped = await call('sendPush', push({ userId: null, memberId: null, link: `/groups/${g.id}` }), bidder);
      expect(grouped.status).toBe(200);
      const kept = (await outbox('push')).find((p) => p.id === grouped.body.id);
      expect(kept.recipients).toEqual(expect.arrayContaining([bidder.id, rivalUser.id, leaderUser.id, admin.id]));
      expect(kept.recipients).not.toContain(memberUser.id);

      const refused = [
        { userId: null, memberId: null },
        { userId: null, memberId: null, link: '/my/bidding' },
        { userId: null, memberId: null, link: `/groups/${other.id}` },
        { userId: leaderUser.id, memberId: leader.id },
        { userId: null, memberId: stranger.id },
        { userId: collector.id, memberId: null },
        { userId: collector.id, memberId: rival.id },
        { userId: bidder.id, memberId: stranger.id },
      ];
      for (const to of refused) {
        expect([to, await call('sendPush', push(to), bidder)]).toEqual([
          to,
          { status: 403, body: { error: 'You can only send notifications about yourself or your groups.' } },
        ]);
      }
    });

    it('refuses a member without a group a push to everybody, and bad payloads', async () => {
      const loner = await fx.user(['member']);
      expect((await call('sendPush', push({ userId: null, memberId: null }), loner)).status).toBe(403);
      expect((await call('sendPush', push({ title: '' }), admin)).body).toEqual({ error: 'A push needs a title.' });
      expect((await call('sendPush', push({ memberId: 'x' }), admin)).status).toBe(400);
    });
  });
});
