/*
 * Runs end-to-end checks of the realtime socket against backends started for the run. Rows go in
 * by direct SQL on the shared backend `b`, come back as change payloads in one array per
 * subscription, and the tests poll that array by title. A subscription has to be confirmed before
 * the first insert, so the tests await `ready` first. The second group speaks the frame protocol
 * over raw sockets. The third starts a backend of its own with low limits, and its two tests must
 * run in order, because a channel left open by the first is counted in the second.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startAuthTestBackend, type AuthTestBackend } from '../auth/testing/harness';

// The realtime service through the real supabase-js client: the app's feed
// on "realtime:notifications:mobile", delivered as row-level security allows.

jest.setTimeout(60_000);

type Row = Record<string, unknown>;
type Payload = RealtimePostgresChangesPayload<Row>;

let b: AuthTestBackend;
/**
 * Shared by both sign-up helpers, so two addresses made within the same millisecond still differ.
 */
let seq = 0;

beforeAll(async () => {
  b = await startAuthTestBackend();
});
afterAll(async () => {
  // If startup failed, `b` is still unset; the optional call keeps this hook from adding a second
  // error to the real one.
  await b?.close();
});

/**
 * Creates the user through the service client but signs in on a separate client, so that client's
 * channels join with the user's own token. The address is created as confirmed, which lets the
 * password sign-in follow at once.
 */
async function signedIn(): Promise<{ client: SupabaseClient; id: string }> {
  const email = `rt.${Date.now().toString(36)}.${++seq}@example.test`;
  const admin = b.service();
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'realtime-1',
    email_confirm: true,
    app_metadata: { created_by: 'admin' },
  });
  expect(error).toBeNull();
  const client = b.client();
  expect((await client.auth.signInWithPassword({ email, password: 'realtime-1' })).error).toBeNull();
  return { client, id: data.user!.id };
}

function subscribe(
  client: SupabaseClient,
  binding: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string; table?: string } = {},
) {
  // The callback below keeps pushing into this same array, so a caller holding it sees later
  // changes without asking again.
  const events: Payload[] = [];
  const channel: RealtimeChannel = client.channel('notifications:mobile').on(
    'postgres_changes' as never,
    {
      event: binding.event ?? 'INSERT',
      schema: 'public',
      table: binding.table ?? 'notifications',
      ...(binding.filter ? { filter: binding.filter } : {}),
    },
    (p: Payload) => void events.push(p),
  );
  // Settles on the first decisive status. The rejection carries the server's error where there is
  // one, which the test of an unpublished table matches by its text.
  const ready = new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return { events, channel, ready };
}

/**
 * Inserts straight into the table and returns the new id. Leaving out both user_id and member_id
 * stores nulls, which the tests use as a row for every signed-in user. The default metadata is the
 * object the first test expects to get back.
 */
async function notify(row: {
  user_id?: string | null;
  member_id?: string | null;
  title: string;
  message?: string;
  type?: string;
  metadata?: Record<string, unknown>;
}): Promise<string> {
  const [r] = await b.sql<{ id: string }>(
    `insert into public.notifications (user_id, member_id, title, message, type, metadata) values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      row.user_id ?? null,
      row.member_id ?? null,
      row.title,
      row.message ?? '',
      row.type ?? 'system',
      JSON.stringify(row.metadata ?? { k: [1, 2] }),
    ],
  );
  return r.id;
}

/** Waits until `events` holds a row titled `title`; changes arrive in order, so anything before it has arrived too. */
async function waitFor(events: Payload[], title: string): Promise<Payload> {
  const until = Date.now() + 10_000;
  for (;;) {
    const hit = events.find((e) => (e.new as Row)?.title === title || (e.old as Row)?.title === title);
    if (hit) return hit;
    // Checked after the search, so each pass looks at the events once more before giving up; the
    // message lists the rows that did arrive.
    if (Date.now() > until)
      throw new Error(`no change for "${title}"; got ${JSON.stringify(events.map((e) => e.new))}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const titles = (events: Payload[]) => events.map((e) => (e.new as Row).title);

describe('notifications feed', () => {
  it('delivers to each subscriber what it may read, and nothing meant for somebody else', async () => {
    const a = await signedIn();
    const other = await signedIn();
    const subA = subscribe(a.client);
    const subOther = subscribe(other.client);
    // A row inserted before both joins are confirmed could be missed, and the exact lists below
    // would then fail.
    await Promise.all([subA.ready, subOther.ready]);

    await notify({ user_id: other.id, title: 'for other' });
    await notify({ user_id: a.id, title: 'for a', type: 'outbid' });
    // Sent last as a marker both users may read. Once it has arrived, a row delivered to the wrong
    // user would already be in the list, so the exact comparisons prove absence without a sleep.
    await notify({ title: 'for everybody' });

    const mine = await waitFor(subA.events, 'for everybody');
    expect(titles(subA.events)).toEqual(['for a', 'for everybody']);
    await waitFor(subOther.events, 'for everybody');
    expect(titles(subOther.events)).toEqual(['for other', 'for everybody']);

    // Typed as the table's columns say.
    expect(mine.eventType).toBe('INSERT');
    expect(mine.schema).toBe('public');
    expect(mine.table).toBe('notifications');
    const forA = subA.events[0].new as Row;
    // The null and the nested metadata must arrive as parsed values, not as strings.
    expect(forA).toMatchObject({ user_id: a.id, member_id: null, type: 'outbid', metadata: { k: [1, 2] } });
    // An unparseable timestamp gives NaN, which fails this comparison as well.
    expect(new Date(String(forA.created_at)).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('applies the binding filter and sends a large row whole', async () => {
    const a = await signedIn();
    // The broadcast row below has a null user_id, so it doesn't match the equality filter,
    // although this user may read such rows. That separates the filter's effect from that of
    // row-level security.
    const sub = subscribe(a.client, { filter: `user_id=eq.${a.id}` });
    await sub.ready;
    await notify({ title: 'broadcast, filtered out' });
    // Larger than one NOTIFY can carry, within the table's caps.
    const long = 'x'.repeat(9000);
    // Postgres by default keeps a NOTIFY payload under 8000 bytes, so 9000 characters of metadata
    // can't fit in one.
    await notify({ user_id: a.id, title: 'large', metadata: { long } });
    // A small row right behind the large one: had it overtaken the large row, the list below would
    // be in the wrong order.
    await notify({ user_id: a.id, title: 'after' });
    await waitFor(sub.events, 'after');
    expect(titles(sub.events)).toEqual(['large', 'after']);
    expect((sub.events[0].new as Row).metadata).toEqual({ long });
  });

  it('tells of updates and deletes by the row key', async () => {
    const a = await signedIn();
    const sub = subscribe(a.client, { event: '*' });
    await sub.ready;
    const id = await notify({ user_id: a.id, title: 'to change' });
    await waitFor(sub.events, 'to change');
    await b.sql(`update public.notifications set title = 'changed' where id = $1`, [id]);
    // The new title occurs in no earlier event, so this wait can't be satisfied by the insert.
    const upd = await waitFor(sub.events, 'changed');
    expect(upd.eventType).toBe('UPDATE');
    // `old` holds the primary key alone, not the previous title.
    expect(upd.old).toEqual({ id });
    await b.sql('delete from public.notifications where id = $1', [id]);
    // A deleted row comes with its key and no title, so waitFor can't find it and the loop looks
    // for the event type instead. At the deadline it ends quietly, and the expectation below fails
    // on undefined.
    const until = Date.now() + 10_000;
    while (!sub.events.some((e) => e.eventType === 'DELETE') && Date.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    expect(sub.events.find((e) => e.eventType === 'DELETE')?.old).toEqual({ id });
  });

  it('gives a signed-out subscriber none of the rows', async () => {
    const anon = b.client();
    const sub = subscribe(anon);
    const a = await signedIn();
    // A signed-in subscriber acts as the control: when it has the row, the row was really sent
    // out, and an empty list on the other side means something.
    const subA = subscribe(a.client);
    await Promise.all([sub.ready, subA.ready]);
    await notify({ title: 'everybody, but signed-in only' });
    await waitFor(subA.events, 'everybody, but signed-in only');
    // Order holds within one subscription, not between two sockets, so a stray delivery to the
    // signed-out one gets a little longer to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(sub.events).toHaveLength(0);
  });

  it('refuses a binding on a table that is not published', async () => {
    const a = await signedIn();
    await expect(subscribe(a.client, { table: 'activity_logs' }).ready).rejects.toThrow(
      /Unable to subscribe to changes/,
    );
  });
});

describe('socket', () => {
  // A function because `b` is assigned in beforeAll, after this describe body has run. Replacing
  // the first "http" turns http into ws and https into wss.
  const url = () => `${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.config.publishableKey}&vsn=2.0.0`;

  it('refuses a connection without a valid key', async () => {
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    // ws emits this event when the server answers the upgrade with an ordinary HTTP response. If
    // the socket opened instead, the promise would never settle and the test would time out.
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it('answers heartbeats and joins with Phoenix frames', async () => {
    const ws = new WebSocket(url());
    await new Promise((r) => ws.on('open', r));
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    // Finds a reply by its ref, the second element of a frame, so other frames arriving in between
    // don't disturb it.
    const next = async (ref: string) => {
      const until = Date.now() + 5000;
      for (;;) {
        const f = frames.find((x) => x[1] === ref);
        if (f) return f;
        if (Date.now() > until) throw new Error(`no reply to ${ref}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    // A frame is join ref, ref, topic, event, payload. A heartbeat belongs to no channel, hence
    // the null join ref.
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await next('1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    const pc = [
      { event: 'INSERT', schema: 'public', table: 'notifications' },
      { event: '*', schema: 'public', table: 'notifications', filter: 'type=in.(outbid,system)' },
    ];
    ws.send(JSON.stringify(['2', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: pc } }]));
    const join = (await next('2')) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: Row[] } },
    ];
    expect(join[4].status).toBe('ok');
    // The server adds an id to each binding; without it, the reply must repeat the requested
    // bindings in the same order.
    expect(join[4].response.postgres_changes.map(({ id: _id, ...rest }) => rest)).toEqual(pc);
    // `b` is a binding here and hides the backend of the same name.
    expect(join[4].response.postgres_changes.every((b) => typeof b.id === 'number')).toBe(true);

    ws.send(JSON.stringify(['2', '3', 'realtime:x', 'phx_leave', {}]));
    expect((await next('3'))[3]).toBe('phx_reply');
    ws.close();
  });
});

describe('bounds', () => {
  // Its own backend, with small bounds: 8 sockets per address, 2 of them
  // listening without a signed-in user, 40 channels in all.
  let small: AuthTestBackend;
  beforeAll(async () => {
    small = await startAuthTestBackend({
      config: { realtimeMaxSocketsPerAddress: 8, realtimeMaxAnonymousSocketsPerAddress: 2, realtimeMaxChannels: 40 },
    });
  });
  afterAll(async () => {
    await small?.close();
  });
  const sockets: WebSocket[] = [];
  afterAll(() => sockets.forEach((ws) => ws.terminate()));

  /** A raw socket with the publishable key, and a join that answers the reply's status. */
  async function rawSocket(): Promise<
    { ws: WebSocket; join: (topic: string, token?: string) => Promise<string> } | number
  > {
    const ws = new WebSocket(
      `${small.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${small.config.publishableKey}&vsn=2.0.0`,
    );
    // Node throws when an 'error' event has no listener, which would break the run on a failed or
    // terminated socket.
    ws.on('error', () => undefined);
    // Zero means open; any other number is the HTTP status of a refusal, with -1 if there is none,
    // so the check below can test for non-zero.
    const opened = await new Promise<number>((resolve) => {
      ws.on('open', () => resolve(0));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? -1));
    });
    if (opened) return opened;
    sockets.push(ws);
    const replies = new Map<string, (status: string) => void>();
    ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as [string, string, string, string, { status?: string }];
      if (f[3] === 'phx_reply') replies.get(f[1])?.(f[4].status ?? '');
    });
    let ref = 0;
    const join = (topic: string, token?: string) =>
      new Promise<string>((resolve) => {
        // The resolver is stored under its ref before the frame is sent, so the reply always finds
        // it. Refs count per socket, as does the map.
        const r = String(++ref);
        replies.set(r, resolve);
        const pc = [{ event: 'INSERT', schema: 'public', table: 'notifications' }];
        // With no token, JSON.stringify drops the undefined access_token key, so an anonymous join
        // carries none at all.
        ws.send(
          JSON.stringify([
            r,
            r,
            `realtime:${topic}`,
            'phx_join',
            { config: { postgres_changes: pc }, access_token: token },
          ]),
        );
      });
    return { ws, join };
  }

  // Like signedIn, but on the small backend, and it hands out the access token for joins over raw
  // sockets.
  async function memberToken(): Promise<{ token: string; client: SupabaseClient }> {
    const email = `rt.bounds.${Date.now().toString(36)}.${++seq}@example.test`;
    const { error } = await small.service().auth.admin.createUser({
      email,
      password: 'realtime-1',
      email_confirm: true,
      app_metadata: { created_by: 'admin' },
    });
    expect(error).toBeNull();
    const client = small.client();
    const { data } = await client.auth.signInWithPassword({ email, password: 'realtime-1' });
    return { token: data.session!.access_token, client };
  }

  it("refuses anonymous listening beyond the allowance, while signed-in users' ordinary use goes on", async () => {
    const anonymous: string[][] = [];
    for (let i = 0; i < 4; i++) {
      const s = await rawSocket();
      if (typeof s === 'number') throw new Error(`socket refused: ${s}`);
      const statuses: string[] = [];
      for (const topic of ['a', 'b', 'c']) statuses.push(await s.join(`${topic}${i}`));
      anonymous.push(statuses);
    }
    // One row per socket. The first two get two channels each and are refused a third. The last
    // two still connect, but all their joins fail, because two sockets already listen anonymously:
    // the allowance limits listening, not connecting.
    expect(anonymous).toEqual([
      ['ok', 'ok', 'error'],
      ['ok', 'ok', 'error'],
      ['error', 'error', 'error'],
      ['error', 'error', 'error'],
    ]);

    // A signed-in member from the same address: the app's feed and a few more tables' worth of channels.
    const { token, client } = await memberToken();
    const s = await rawSocket();
    if (typeof s === 'number') throw new Error(`socket refused: ${s}`);
    const joins: string[] = [];
    // Eight channels on one socket, well past the two an anonymous socket was given.
    for (let i = 0; i < 8; i++) joins.push(await s.join(`member${i}`, token));
    expect(joins).toEqual(Array(8).fill('ok'));
    const feed = subscribeOn(client);
    await feed.ready;

    // Sockets beyond the address's bound are refused outright.
    const statuses: number[] = [];
    // Six open plus two more makes the eight allowed; the third attempt would be the ninth and
    // gets 429.
    for (let i = 0; i < 3; i++) {
      const extra = await rawSocket();
      statuses.push(typeof extra === 'number' ? extra : 0);
    }
    // Six are open: four anonymous, the member's and the feed's.
    expect(statuses).toEqual([0, 0, 429]);
    // Emptying the list also spares afterAll these sockets. The feed's socket was never in it, so
    // that channel stays joined into the next test.
    sockets.splice(0).forEach((ws) => ws.terminate());
    // Gives the server time to notice the closed sockets and release their channels before the
    // next test counts them.
    await new Promise((r) => setTimeout(r, 300));
  });

  // Relies on the test above having run: without its feed channel the count of accepted joins
  // would not be 39.
  it('holds the channels of all sockets together within their bound', async () => {
    const { token } = await memberToken();
    const many = await rawSocket();
    if (typeof many === 'number') throw new Error(`socket refused: ${many}`);
    const statuses: string[] = [];
    for (let i = 0; i < 45; i++) statuses.push(await many.join(`many${i}`, token));
    // The feed of the test before holds one of the forty.
    expect(statuses).toEqual([...Array(39).fill('ok'), ...Array(6).fill('error')]);
  });

  // Keeps no events and never leaves the channel, since the tests need only its place in the
  // counts.
  function subscribeOn(client: SupabaseClient) {
    const channel = client
      .channel('notifications:mobile')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notifications' }, () => undefined);
    const ready = new Promise<void>((resolve, reject) => {
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
    });
    return { ready };
  }
});
