/*
 * Replays the notification calls under several logins and checks which rows each login may store,
 * read, mark or receive live. Cases share the people and group made by useWorld and leave their
 * rows behind, so most tag a title or message with a random code and look for that. One helper
 * reads the list with its marks the way the phone does, and another inserts with the sender's own
 * id in the metadata. Cases that must break that stamping, or test reading alone, insert directly
 * instead.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { code, itShowsTheSignedOutNothing, memberLogin, ok, service, type Client, useWorld } from './world';

// The app's notification calls (notifications, notification_reads): sending,
// who reads which row, marks and the live feed.

jest.setTimeout(60_000);

/**
 * Empty until useWorld's beforeAll has run, so its fields may be read inside a test or a function
 * called from one, not while the tables of cases are built.
 */
const w = useWorld();

describe('notifications', () => {
  /** The list as the phone builds it, before its own filtering. */
  async function listFor(c: Client) {
    const { data: u } = await c.auth.getUser();
    const uid = u.user!.id;
    // maybeSingle answers null without an error when the login has no members row, which is how
    // staff end up with a null memberId.
    const mine = await c.from('members').select('id').eq('user_id', uid).maybeSingle();
    // The rows query names no reader: which rows come back is left to the table's policies. It
    // stops at the newest 100, so a case finds its row here only while it is among those.
    const [rows, marks] = await Promise.all([
      c.from('notifications').select('*').order('created_at', { ascending: false }).limit(100),
      c.from('notification_reads').select('notification_id, read_at, dismissed_at').eq('user_id', uid),
    ]);
    // Comparing the three errors as one array makes a failure show which of the queries went
    // wrong.
    expect([mine.error, rows.error, marks.error]).toEqual([null, null, null]);
    return {
      uid,
      memberId: mine.data?.id ?? null,
      rows: rows.data as Record<string, any>[],
      marks: marks.data as Record<string, any>[],
    };
  }

  // The stamp comes after the caller's metadata, so a sender_id passed in is overwritten. The row
  // is also read back, so the sender needs the right to read what was just inserted.
  const send = async (c: Client, row: Record<string, unknown>) => {
    const { data: u } = await c.auth.getUser();
    const meta = (row.metadata as Record<string, unknown> | undefined) ?? {};
    return c
      .from('notifications')
      .insert({ ...row, metadata: { ...meta, sender_id: u.user?.id ?? null } })
      .select()
      .single();
  };

  it.each(['admin', 'collector'] as const)(
    '%s sends to one member and to everybody, and reads each row back',
    async (who) => {
      // A fresh code for each case matters because the first case's broadcast is still in the
      // table, readable by the same members, when the second case runs.
      const t = code();
      const one = await send(w.as(who), {
        user_id: w.priya.user.id,
        member_id: w.priya.member.id,
        title: `To Priya ${t}`,
        message: 'Pay by Friday',
        type: 'payment_reminder',
        link: '/my/payments',
      });
      expect(one.error).toBeNull();
      expect(one.data).toMatchObject({
        user_id: w.priya.user.id,
        member_id: w.priya.member.id,
        type: 'payment_reminder',
        metadata: { sender_id: w.as(who) === w.admin.client ? w.admin.id : w.collector.id },
      });
      const all = await send(w.as(who), {
        user_id: null,
        member_id: null,
        title: `Everybody ${t}`,
        message: 'Office closed',
        type: 'system',
        link: null,
      });
      expect(all.error).toBeNull();

      // Sorting by title removes the dependence on created_at, so "Everybody" comes before "To
      // Priya" although it was sent second.
      const titles = async (c: Client) =>
        (await listFor(c)).rows
          .map((r) => r.title)
          .filter((x: string) => x.endsWith(t))
          .sort();
      expect(await titles(w.priya.user.client)).toEqual([`Everybody ${t}`, `To Priya ${t}`]);
      expect(await titles(w.arjun.user.client)).toEqual([`Everybody ${t}`]);
      expect(await titles(w.divya.user.client)).toEqual([`Everybody ${t}`]);
    },
  );

  // The addressing is a function because this table is built before the world exists; reading
  // w.priya here directly would throw. The last row names a group Divya is not in. The second
  // collector is expected to read it too, although only the first is assigned to that group.
  it.each([
    [
      'a member addressed by member only',
      () => ({ user_id: null, member_id: w.priya.member.id }),
      ['priya'],
      ['arjun', 'divya'],
    ],
    [
      'a member addressed by login only',
      () => ({ user_id: w.priya.user.id, member_id: null }),
      ['priya'],
      ['arjun', 'divya'],
    ],
    [
      'an auction row naming a group and nobody',
      () => ({ user_id: null, member_id: null, metadata: { group_id: w.group.id, cycle_id: w.cycle1 } }),
      ['priya', 'arjun', 'collector', 'otherCollector'],
      ['divya'],
    ],
  ] as const)('a row to %s is read by those it concerns only', async (_l, to, readers, others) => {
    const t = `Concerns ${code()}`;
    // Inserted through the service client, so the case is about reading and does not depend on who
    // may send such a row.
    ok('insert', await service.from('notifications').insert({ ...to(), title: t, type: 'bid_placed' }));
    const clients: Record<string, Client> = {
      priya: w.priya.user.client,
      arjun: w.arjun.user.client,
      divya: w.divya.user.client,
      collector: w.collector.client,
      otherCollector: w.otherCollector.client,
    };
    for (const who of [...readers, ...others]) {
      const r = await clients[who].from('notifications').select('id').eq('title', t);
      // A row the policies hide is simply absent: the answer is an empty list with a null error.
      // The name is part of the comparison so that a failure tells whose read differed.
      expect([who, r.error, (r.data ?? []).length]).toEqual([
        who,
        null,
        (readers as readonly string[]).includes(who) ? 1 : 0,
      ]);
    }
  });

  it("a member's test alert to the member's own login is stored and read back; members send nothing else", async () => {
    // A member of its own, so the alert does not turn up in the lists of the shared members.
    const me = await memberLogin();
    const alert = await send(me.user.client, {
      user_id: me.user.id,
      member_id: null,
      title: '🔔 Notification System Active',
      message: 'Test',
      type: 'system',
      link: null,
    });
    expect(alert.error).toBeNull();
    // An exact match: the stored metadata holds the sender's id and nothing more.
    expect(alert.data.metadata).toEqual({ sender_id: me.user.id });
    const broadcast = await send(me.user.client, {
      user_id: null,
      member_id: null,
      title: 'Hello all',
      message: '',
      type: 'system',
      link: null,
    });
    // Either text counts as a refusal, so the case does not fix which of the two checks answers.
    expect(broadcast.error?.message).toMatch(/row-level security|Members can only send the notices of their own bids/);
    const toOther = await send(me.user.client, {
      user_id: w.priya.user.id,
      member_id: w.priya.member.id,
      title: 'Psst',
      message: '',
      type: 'system',
      link: null,
    });
    expect(toOther.error?.message).toMatch(/row-level security|Members can only send the notices of their own bids/);
  });

  it('a sender_id of somebody else is refused', async () => {
    // Inserted directly, because the send helper would replace the administrator's id with the
    // collector's own.
    const r = await w.collector.client
      .from('notifications')
      .insert({ user_id: null, member_id: null, title: 'Forged', type: 'system', metadata: { sender_id: w.admin.id } })
      .select()
      .single();
    expect(r.error?.message).toContain('row-level security');
  });

  it.each([
    ['collector', 'admin', 'refused'],
    ['collector', 'priya', 'refused'],
    ['priya', 'admin', 'refused'],
    ['priya', 'divya', 'refused'],
    ['collector', 'collector', 'sent'],
    ['priya', 'priya', 'sent'],
    ['collector', undefined, 'sent'],
    ['priya', undefined, 'sent'],
  ] as const)('%s writing a notice with %s as its writer: %s', async (who, writer, outcome) => {
    const ids = { admin: w.admin.id, collector: w.collector.id, priya: w.priya.user.id, divya: w.divya.user.id };
    // The code goes into the message here, since the title is fixed for each kind of sender, and
    // the read back below searches by message.
    const t = `Writer ${code()}`;
    // The member's own test alert; staff may send anything to everybody.
    const to =
      who === 'priya'
        ? { user_id: ids.priya, member_id: null, title: '🔔 Notification System Active' }
        : { user_id: null, member_id: null, title: 'Office closed' };
    // With no writer given, the created_by key is left out altogether instead of being sent as
    // null. Those cases expect the stored row to carry the sender's id all the same.
    const r = await send(w.as(who), {
      ...to,
      message: t,
      type: 'system',
      link: null,
      ...(writer === undefined ? {} : { created_by: ids[writer] }),
    });
    // Read through the service client, so a row that was stored but is hidden from its sender
    // would still show up and fail the refused cases.
    const stored = ok<{ created_by: string }[]>(
      'read back',
      await service.from('notifications').select('created_by').eq('message', t),
    );
    if (outcome === 'refused') {
      expect(r.error?.message).toBe('A notification is sent in your own name only.');
      expect(stored).toEqual([]);
    } else {
      expect(r.error).toBeNull();
      expect(stored).toEqual([{ created_by: ids[who] }]);
    }
  });

  it('marks read, then clears: the upsert keeps the column not given; marks are the own user only', async () => {
    // A new member starts without marks, so the marks read back further down are exactly those
    // made here.
    const me = await memberLogin();
    const ids = ok<{ id: string }[]>(
      'rows',
      await service
        .from('notifications')
        .insert(
          [1, 2].map((n) => ({ user_id: me.user.id, member_id: me.member.id, title: `Mark ${n}`, type: 'system' })),
        )
        .select('id'),
    ).map((r) => r.id);
    const c = me.user.client;
    const readAt = new Date().toISOString();
    // A notification and a user together identify a mark, so the conflict target has to name both
    // columns. These first two marks are inserts and leave dismissed_at null.
    const read = await c.from('notification_reads').upsert(
      ids.map((notification_id) => ({ notification_id, user_id: me.user.id, read_at: readAt })),
      { onConflict: 'notification_id,user_id' },
    );
    expect(read.error).toBeNull();
    // Marking the same notification again meets the existing row and updates it, where a plain
    // insert would fail on the duplicate pair.
    const again = await c
      .from('notification_reads')
      .upsert([{ notification_id: ids[0], user_id: me.user.id, read_at: new Date().toISOString() }], {
        onConflict: 'notification_id,user_id',
      });
    expect(again.error).toBeNull();
    // An upsert writes only the columns it is given. Leaving read_at out is what preserves it;
    // sending it as null would wipe the earlier mark.
    const dismiss = await c
      .from('notification_reads')
      .upsert([{ notification_id: ids[0], user_id: me.user.id, dismissed_at: new Date().toISOString() }], {
        onConflict: 'notification_id,user_id',
      });
    expect(dismiss.error).toBeNull();
    const { marks, rows } = await listFor(c);
    const byId = Object.fromEntries(marks.map((m) => [m.notification_id, m]));
    expect(Object.keys(byId).sort()).toEqual([...ids].sort());
    expect(byId[ids[0]].read_at).toBeTruthy();
    expect(byId[ids[0]].dismissed_at).toBeTruthy();
    // The second notification was read but not dismissed, which shows that the dismissal touched
    // one row only.
    expect(byId[ids[1]]).toMatchObject({ read_at: expect.any(String), dismissed_at: null });
    // Both rows are still listed, the dismissed one included: dismissing writes a mark, and hiding
    // the row is left to the phone.
    expect(rows.filter((r) => ids.includes(r.id))).toHaveLength(2);

    const forged = await c
      .from('notification_reads')
      .upsert([{ notification_id: ids[1], user_id: w.priya.user.id, read_at: readAt }], {
        onConflict: 'notification_id,user_id',
      });
    expect(forged.error?.message).toContain('row-level security');
    // Another user's marks are filtered out of the answer, so this is an empty list and not an
    // error.
    const others = await w.priya.user.client.from('notification_reads').select('*').in('notification_id', ids);
    expect(others.data).toEqual([]);
  });

  it('the live feed delivers new rows to the subscribers who may read them', async () => {
    const t = code();
    const events: { priya: string[]; arjun: string[] } = { priya: [], arjun: [] };
    const channels: RealtimeChannel[] = [];
    // Both channels must report SUBSCRIBED before the first insert, since the feed does not replay
    // rows stored earlier.
    await Promise.all(
      (['priya', 'arjun'] as const).map(
        (who) =>
          new Promise<void>((resolve, reject) => {
            const client = who === 'priya' ? w.priya.user.client : w.arjun.user.client;
            const ch = client
              .channel('notifications:mobile')
              .on(
                'postgres_changes' as never,
                { event: 'INSERT', schema: 'public', table: 'notifications' },
                (p: { new: { title: string } }) => {
                  // The subscription covers inserts by other cases as well, so only titles ending
                  // in this case's code are kept.
                  if (p.new.title.endsWith(t)) events[who].push(p.new.title);
                },
              );
            channels.push(ch);
            ch.subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
            });
          }),
      ),
    );
    ok(
      'to priya',
      await send(w.collector.client, {
        user_id: w.priya.user.id,
        member_id: w.priya.member.id,
        title: `Live priya ${t}`,
        type: 'system',
      }),
    );
    // Neither listener may read this row; it is sent to prove that the feed leaves it out for
    // both.
    ok(
      'to divya',
      await send(w.collector.client, {
        user_id: w.divya.user.id,
        member_id: w.divya.member.id,
        title: `Live divya ${t}`,
        type: 'system',
      }),
    );
    ok(
      'group',
      await w.collector.client.from('notifications').insert({
        user_id: null,
        member_id: null,
        title: `Live group ${t}`,
        type: 'bid_placed',
        metadata: { group_id: w.group.id },
      }),
    );
    // Polls every 25 ms until Priya has two events and Arjun one, or ten seconds have passed. On a
    // timeout the comparison below fails and shows what did arrive.
    const until = Date.now() + 10_000;
    while ((events.priya.length < 2 || events.arjun.length < 1) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 25));
    // The loop ends as soon as enough events are in, so this extra wait gives an unwanted one,
    // such as Divya's row, time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(events.priya).toEqual([`Live priya ${t}`, `Live group ${t}`]);
    expect(events.arjun).toEqual([`Live group ${t}`]);
    // A failed expectation above skips this line; the channels are then closed by useWorld's
    // afterAll.
    await Promise.all(channels.map((ch) => ch.unsubscribe()));
  });
});

describe('refusals behind the app calls', () => {
  itShowsTheSignedOutNothing(['notifications']);
});
