/*
 * Keeps a set of open sockets, each with the topics it has joined, and answers the channel frames
 * that arrive on them. An upgrade becomes a connection, a join turns a token and a config into a
 * stored channel with bindings, and database notifications go to the router, which looks at the
 * same live set of connections. Limits are counted from that set too, with joins still in progress
 * included, because joins wait on the database and can overlap. Closing first refuses new sockets,
 * then ends the open ones, stops listening and waits for the router.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { BackendConfig } from '../config';
import type { Db, RequestIdentity } from '../db/types';
import { identifyApiKey, refuseUpgrade, type ApiKeyIdentity } from '../gateway';
import { verifyJwt } from '../jwt';
import { ChangeRouter, type Change } from './changes';
import { parseFilter } from './filters';
import { TableCatalog } from './tables';
import type { Binding, Connection } from './types';

// The local stand-in of the hosted realtime service: Phoenix channels over a
// WebSocket at /realtime/v1/websocket (the gateway hands the upgrade on with
// the project key it identified), with postgres_changes (fed by the triggers
// of schema.sql), and minimal broadcast and presence.

/** SQL the database needs for this service, applied after the migrations (each file may run again). */
export const REALTIME_SQL_FILES: readonly string[] = [path.join(__dirname, 'schema.sql')];

/**
 * Notifications sent under another channel name are not heard, so whatever notifies in the
 * database has to use exactly this one.
 */
const NOTIFY_CHANNEL = 'realtime_changes';

/** Channels one socket may join at once (the hosted service's default). */
export const MAX_CHANNELS_PER_SOCKET = 100;
/**
 * Channels a socket without a signed-in user may hold. The app listens only
 * while signed in, so a signed-out socket needs next to nothing.
 */
export const MAX_ANONYMOUS_CHANNELS_PER_SOCKET = 2;
/** Sockets listening without a signed-in user, from all addresses together. */
export const MAX_ANONYMOUS_SOCKETS = 200;
/** A socket that has joined nothing this long after opening is closed. */
export const IDLE_SOCKET_MS = 30_000;
/** Channels one client address may hold on all its sockets together. */
export const MAX_CHANNELS_PER_ADDRESS = 1000;

/**
 * `expiresAt` is the token's `exp` claim as it stands, in seconds since the epoch, or null when
 * the token has no numeric one. `reason` goes to the client word for word.
 */
type TokenCheck = { ok: true; identity: RequestIdentity; expiresAt: number | null } | { ok: false; reason: string };

/**
 * A correctly signed token naming a role outside this set is still refused.
 */
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

const expiryOf = (claims: Record<string, unknown>) => (typeof claims.exp === 'number' ? claims.exp : null);

/** A channel's token: one of the project's keys, or a token signed with the project's secret. */
function identityOf(config: BackendConfig, token: string): TokenCheck {
  // The project's keys are tried first, so a token recognised as one never reaches the JWT check
  // below.
  const key = identifyApiKey(config, token);
  if (key) return { ok: true, identity: key, expiresAt: expiryOf(key.claims) };
  const check = verifyJwt(token, config.jwtSecret);
  if (!check.ok) {
    const reason =
      check.reason === 'expired'
        ? 'Token has expired'
        : check.reason === 'future'
          ? 'Token used before issued'
          : 'Invalid JWT Token';
    return { ok: false, reason: `InvalidJWTToken: ${reason}` };
  }
  // A missing or non-string role becomes the empty string, which is not in `ROLES`, so it is
  // refused like an unknown one.
  const role = typeof check.claims.role === 'string' ? check.claims.role : '';
  if (!ROLES.has(role)) return { ok: false, reason: 'InvalidJWTToken: Unknown role' };
  return {
    ok: true,
    identity: { role: role as RequestIdentity['role'], claims: check.claims },
    expiresAt: expiryOf(check.claims),
  };
}

export interface RealtimeService {
  /** Takes over a WebSocket upgrade of the realtime path that carries one of the project's keys. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, key: ApiKeyIdentity): void;
  /**
   * Later calls return at once, without waiting for the first to finish.
   */
  close(): Promise<void>;
}

/**
 * Shared by all services in the process and only counted up, so ids do not repeat while it runs. A
 * join refused at its second binding has still used the id of its first, so gaps are normal.
 */
let nextBindingId = 10_000_000 + Math.floor(Math.random() * 1_000_000);

export function createRealtime(ctx: { db: Db; config: BackendConfig; maxChannelsPerSocket?: number }): RealtimeService {
  const { db, config } = ctx;
  const maxChannels = ctx.maxChannelsPerSocket ?? MAX_CHANNELS_PER_SOCKET;
  // With `noServer` the sockets come in through `upgrade` below. A message over 1 MiB makes ws
  // close the connection instead of delivering it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Set<Connection>();
  const catalog = new TableCatalog(db);
  // The router gets a function rather than a copy, so each call sees the sockets open at that
  // moment.
  const router = new ChangeRouter(db, catalog, () => connections);
  let closed = false;

  // `db.listen` gives a promise of the function that stops listening; `close` awaits it and calls
  // the result.
  const unlisten = db.listen(NOTIFY_CHANNEL, (payload) => {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    // Not awaited, so one failed delivery is logged and does not hold up the next notification.
    router
      .route(change)
      .catch((err) => console.error(`realtime: delivering a change failed: ${(err as Error).message}`));
  });
  // If listening fails, sockets and joins still work but no database change arrives. Without this
  // handler the rejection would go unhandled until `close` awaits the promise.
  unlisten.catch((err) => console.error(`realtime: cannot listen for changes: ${(err as Error).message}`));

  /** Sockets open now from `address`; and, of those and of everybody's, the ones listening without a signed-in user. */
  function socketsOf(
    address: string,
    except?: Connection,
  ): { fromAddress: number; anonymousFromAddress: number; anonymous: number } {
    let fromAddress = 0;
    let anonymousFromAddress = 0;
    let anonymous = 0;
    for (const c of connections) {
      // A joining socket passes itself as `except`, so it is measured against the others and does
      // not count against itself.
      if (c === except) continue;
      // A join in progress counts as listening; otherwise several sockets joining at the same time
      // would each see room for themselves.
      const listensAnonymously = !c.signedIn && c.channels.size + c.pendingJoins > 0;
      if (listensAnonymously) anonymous++;
      if (c.address !== address) continue;
      fromAddress++;
      if (listensAnonymously) anonymousFromAddress++;
    }
    return { fromAddress, anonymousFromAddress, anonymous };
  }

  /** Channels held or being joined, on every socket and on the sockets of `address`. */
  function channelsOf(address: string): { total: number; fromAddress: number } {
    // Recounted from the connections on each call, so no separate totals have to be kept in step
    // when sockets vanish.
    let total = 0;
    let fromAddress = 0;
    for (const c of connections) {
      const n = c.channels.size + c.pendingJoins;
      total += n;
      if (c.address === address) fromAddress += n;
    }
    return { total, fromAddress };
  }

  function upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, key: ApiKeyIdentity): void {
    if (closed) return refuseUpgrade(socket, 403, 'Service closing');
    // Sockets whose address is unknown share the empty string and therefore one common allowance.
    const address = req.socket.remoteAddress ?? '';
    // A socket's user is known only once it joins with the user's token, so
    // here only the count of sockets matters; anonymous listening is bounded
    // as it joins.
    if (socketsOf(address).fromAddress >= config.realtimeMaxSocketsPerAddress) {
      return refuseUpgrade(socket, 429, 'Too Many Requests');
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, key, address));
  }

  function accept(ws: WebSocket, keyIdentity: RequestIdentity, address: string): void {
    const conn: Connection = {
      socket: ws,
      address,
      signedIn: false,
      channels: new Map(),
      pendingJoins: 0,
      send(frame) {
        // Frames for a socket that is closing or closed are dropped silently, so callers may send
        // without checking its state.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
      },
    };
    connections.add(conn);
    // The app joins as soon as its socket is open; one that joins nothing is let go.
    const idle = setTimeout(() => {
      // Checked once, when the timer fires. A pending join spares the socket, since it may be
      // waiting on the catalog at that moment.
      if (!conn.signedIn && conn.channels.size === 0 && conn.pendingJoins === 0) ws.terminate();
    }, IDLE_SOCKET_MS);
    // Keeps a waiting timer from holding the process open.
    idle.unref();
    ws.on('close', () => clearTimeout(idle));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Messages of one socket are not queued behind each other: while one join waits on the
      // catalog, the next frame is already handled. This is why the limits need `pendingJoins`.
      handleMessage(conn, keyIdentity, data, isBinary).catch((err) =>
        console.error(`realtime: handling a message failed: ${(err as Error).message}`),
      );
    });
    // Once out of the set, a connection stops counting towards the limits and gets no more
    // broadcasts. Both events may fire for one socket; the second delete does nothing.
    ws.on('close', () => connections.delete(conn));
    ws.on('error', () => connections.delete(conn));
  }

  const reply = (
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: unknown,
  ) => conn.send([joinRef, ref, topic, 'phx_reply', { status, response }]);

  async function handleMessage(
    conn: Connection,
    keyIdentity: RequestIdentity,
    data: RawData,
    isBinary: boolean,
  ): Promise<void> {
    if (isBinary) return handleBinary(conn, toBuffer(data));
    let frame: unknown;
    try {
      frame = JSON.parse(toBuffer(data).toString('utf8'));
    } catch {
      return;
    }
    // A frame is an array such as ["1", "2", "realtime:a", "phx_join", {}]. Anything shorter or of
    // another shape is dropped without a reply.
    if (!Array.isArray(frame) || frame.length < 5) return;
    // The cast checks nothing at run time; topic and event are tested next, and the payload's
    // fields where they are read.
    const [joinRef, ref, topic, event, payload] = frame as [
      string | null,
      string | null,
      string,
      string,
      Record<string, unknown> | null,
    ];
    if (typeof topic !== 'string' || typeof event !== 'string') return;

    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(conn, null, ref, 'phoenix', 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_join': {
        // Rejoining a held topic replaces its channel instead of adding one, so it is let through
        // even at the limit.
        if (!conn.channels.has(topic) && conn.channels.size + conn.pendingJoins >= maxChannels) {
          return reply(conn, joinRef, ref, topic, 'error', {
            reason: `Too many channels: at most ${maxChannels} on one connection`,
          });
        }
        if (!conn.channels.has(topic)) {
          // The count and the increment of `pendingJoins` below happen without an await between
          // them, so two joins cannot both take the last place.
          const held = channelsOf(conn.address);
          if (held.total >= config.realtimeMaxChannels || held.fromAddress >= MAX_CHANNELS_PER_ADDRESS) {
            return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many channels: try again later' });
          }
        }
        // Counted from now on; the join hands the count over to its channel when it sets it.
        const pending = { counted: true };
        conn.pendingJoins++;
        try {
          return await join(conn, keyIdentity, joinRef, ref, topic, payload ?? {}, pending);
        } finally {
          // Still true when the join was refused or threw; false once the channel was stored and
          // the count already given back.
          if (pending.counted) conn.pendingJoins--;
        }
      }
      case 'phx_leave': {
        const ch = conn.channels.get(topic);
        // Leaving a topic that was not joined is answered the same way, with the frame's own join
        // ref in place of the channel's.
        conn.channels.delete(topic);
        reply(conn, joinRef, ref, topic, 'ok', {});
        conn.send([ch?.joinRef ?? joinRef, ch?.joinRef ?? joinRef, topic, 'phx_close', {}]);
        return;
      }
      case 'access_token': {
        const ch = conn.channels.get(topic);
        if (!ch) return reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
        const token = typeof payload?.access_token === 'string' ? payload.access_token : '';
        const check = token ? identityOf(config, token) : null;
        // An absent or empty token changes nothing: the channel keeps the identity it has, and no
        // reply is sent.
        if (!check) return;
        if (!check.ok) {
          // The channel goes before the client is told, so nothing more is delivered on it under
          // the refused token.
          conn.channels.delete(topic);
          conn.send([
            ch.joinRef,
            null,
            topic,
            'system',
            { extension: 'system', status: 'error', message: check.reason, channel: subtopic(topic) },
          ]);
          conn.send([ch.joinRef, ch.joinRef, topic, 'phx_close', {}]);
          return;
        }
        // Changes this channel alone; a client with several channels has to send its new token on
        // each topic.
        ch.identity = check.identity;
        ch.expiresAt = check.expiresAt;
        if (check.identity.role !== 'anon') conn.signedIn = true;
        return;
      }
      case 'broadcast': {
        const ch = conn.channels.get(topic);
        if (!ch) return reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
        relayBroadcast(conn, topic, payload ?? {}, ch.broadcastSelf);
        // Without a ref the client expects no answer, so it gets none.
        if (ref) reply(conn, joinRef, ref, topic, 'ok', {});
        return;
      }
      case 'presence':
        if (!conn.channels.has(topic)) return reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
        if (ref) reply(conn, joinRef, ref, topic, 'ok', {});
        return;
      default:
        if (ref)
          reply(
            conn,
            joinRef,
            ref,
            topic,
            conn.channels.has(topic) ? 'ok' : 'error',
            conn.channels.has(topic) ? {} : { reason: 'unmatched topic' },
          );
    }
  }

  async function join(
    conn: Connection,
    keyIdentity: RequestIdentity,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: Record<string, unknown>,
    pending: { counted: boolean },
  ): Promise<void> {
    const token = typeof payload.access_token === 'string' ? payload.access_token : '';
    // Without a token in the payload the channel runs as the project key the socket was opened
    // with.
    let identity = keyIdentity;
    let expiresAt: number | null = null;
    if (token) {
      const check = identityOf(config, token);
      if (!check.ok) return reply(conn, joinRef, ref, topic, 'error', { reason: check.reason });
      identity = check.identity;
      expiresAt = check.expiresAt;
    }
    const signedIn = identity.role === 'authenticated' || identity.role === 'service_role';
    if (!signedIn && !conn.signedIn) {
      // Listening without a signed-in user: the app never does, so little is allowed.
      let anonymous = 0;
      // The topic being joined is left out, because this join would replace it rather than add to
      // it.
      for (const [t, ch] of conn.channels) if (t !== topic && ch.identity.role === 'anon') anonymous++;
      // The limits across sockets are checked only when this socket holds no other anonymous
      // channel; if it holds one, it is already among the listening sockets and a further channel
      // adds none.
      const others = anonymous ? null : socketsOf(conn.address, conn);
      if (
        anonymous + conn.pendingJoins - 1 >= MAX_ANONYMOUS_CHANNELS_PER_SOCKET ||
        (others &&
          (others.anonymousFromAddress >= config.realtimeMaxAnonymousSocketsPerAddress ||
            others.anonymous >= MAX_ANONYMOUS_SOCKETS))
      ) {
        return reply(conn, joinRef, ref, topic, 'error', { reason: 'Too many channels: sign in to listen' });
      }
    }
    const cfg = (payload.config && typeof payload.config === 'object' ? payload.config : {}) as Record<string, unknown>;
    const wanted = Array.isArray(cfg.postgres_changes) ? (cfg.postgres_changes as Record<string, unknown>[]) : [];
    // Read once for all bindings of the join, and not at all when none are asked for.
    const published = wanted.length ? await catalog.published() : [];
    const bindings: Binding[] = [];
    for (const w of wanted) {
      // Fields that are missing or of the wrong type fall back: any event, schema `public`, no
      // particular table, no filter.
      const event = typeof w?.event === 'string' ? w.event : '*';
      const schema = typeof w?.schema === 'string' ? w.schema : 'public';
      const table = typeof w?.table === 'string' && w.table ? w.table : undefined;
      const filter = typeof w?.filter === 'string' && w.filter ? w.filter : undefined;
      const problem = await checkBinding(published, event, schema, table, filter);
      // One bad binding refuses the whole join. Nothing has been stored yet, so a channel already
      // held under this topic stays as it was.
      if (problem) return reply(conn, joinRef, ref, topic, 'error', { reason: problem });
      bindings.push({ id: nextBindingId++, event, schema, table, filter });
    }
    const broadcast = (cfg.broadcast && typeof cfg.broadcast === 'object' ? cfg.broadcast : {}) as Record<
      string,
      unknown
    >;
    // From here to the end there is no await, so the ok reply and the frames after it go out
    // before any change or broadcast on the new channel.
    conn.channels.set(topic, { topic, joinRef, identity, expiresAt, bindings, broadcastSelf: broadcast.self === true });
    if (signedIn) conn.signedIn = true;
    // The stored channel now counts by itself. Clearing the flag stops the `finally` of the caller
    // from subtracting this join a second time.
    pending.counted = false;
    conn.pendingJoins--;
    // The reply echoes every binding in the order asked, each with its id.
    reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        table: b.table,
        filter: b.filter,
      })),
    });
    const presence = (cfg.presence && typeof cfg.presence === 'object' ? cfg.presence : {}) as Record<string, unknown>;
    if (presence.enabled === true) conn.send([joinRef, null, topic, 'presence_state', {}]);
    if (bindings.length) {
      conn.send([
        joinRef,
        null,
        topic,
        'system',
        { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: subtopic(topic) },
      ]);
    }
  }

  const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

  async function checkBinding(
    published: { schema: string; table: string }[],
    event: string,
    schema: string,
    table: string | undefined,
    filter: string | undefined,
  ): Promise<string | null> {
    // For table `payments` with a filter this reads [schema: public, table: payments, filters:
    // [amount=gt.5]]; without a table or filter it shows * and [].
    const describe = `[schema: ${schema}, table: ${table ?? '*'}, filters: ${filter ? `[${filter}]` : '[]'}]`;
    const unable = `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe}`;
    if (!EVENTS.has(event)) return unable;
    // Schema `*` takes in the published tables of all schemas; when nothing is published there,
    // the binding is refused.
    const inSchema = published.filter((p) => schema === '*' || p.schema === schema);
    if (!inSchema.length) return unable;
    if (table && table !== '*' && !inSchema.some((p) => p.table === table)) return unable;
    if (filter) {
      const f = parseFilter(filter);
      // A filter names a column, which can be looked up only in one definite table, so wildcards
      // and a missing table are refused together with a filter.
      if (!f || !table || table === '*' || schema === '*') return unable;
      const info = await catalog.get(schema, table);
      // Column names must match exactly, including case.
      if (!info || !info.columns.some((c) => c.name === f.column)) return unable;
    }
    return null;
  }

  function relayBroadcast(from: Connection, topic: string, payload: Record<string, unknown>, self: boolean): void {
    for (const c of connections) {
      if (c === from && !self) continue;
      // Each receiver gets the frame under the join ref of its own channel, not the sender's.
      const ch = c.channels.get(topic);
      if (ch) c.send([ch.joinRef, null, topic, 'broadcast', payload]);
    }
  }

  /** The client sends broadcasts with a string event in a binary frame (kind 3). */
  function handleBinary(conn: Connection, buf: Buffer): void {
    // Byte 0 is the kind, bytes 1 to 5 hold field lengths and byte 6 the encoding. With lengths 1,
    // 1, 5, 4, 0 the join ref is at 7, the ref at 8, the topic at 9 to 13, the event at 14 to 17
    // and the body from 18.
    if (buf.length < 7 || buf[0] !== 3) return;
    const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
    const encoding = buf[6];
    let at = 7;
    // Moves a shared cursor, so the calls must stay in the order of the fields. A length past the
    // end yields a shorter string, not an error.
    const take = (n: number) => {
      const s = buf.subarray(at, at + n).toString('utf8');
      at += n;
      return s;
    };
    const joinRef = take(lens[0]) || null;
    const ref = take(lens[1]) || null;
    const topic = take(lens[2]);
    const userEvent = take(lens[3]);
    // The fifth field is not used, but must be stepped over for the body to start at the right
    // byte.
    take(lens[4]);
    const body = buf.subarray(at);
    const ch = conn.channels.get(topic);
    if (!ch) {
      if (ref) reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    let inner: unknown = null;
    if (encoding === 1) {
      try {
        inner = JSON.parse(body.toString('utf8'));
      } catch {
        // A body that does not parse is still relayed, with a null payload.
        inner = null;
      }
    }
    if (encoding === 1)
      relayBroadcast(conn, topic, { type: 'broadcast', event: userEvent, payload: inner }, ch.broadcastSelf);
    if (ref) reply(conn, joinRef, ref, topic, 'ok', {});
  }

  return {
    upgrade,
    async close() {
      if (closed) return;
      // Set before the first await, so no upgrade can slip in while the rest shuts down.
      closed = true;
      // Sockets are ended first so that closing the server need not wait for clients to leave by
      // themselves.
      for (const c of connections) c.socket.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      try {
        const stop = await unlisten;
        await stop();
      } catch {
        // The database may already be closed.
      }
      // Comes last, after listening has stopped, so no new notifications add work while it waits.
      await router.idle();
    },
  };
}

/**
 * For example, `realtime:live:payments:3` gives `live:payments:3`; a topic without the prefix is
 * returned unchanged.
 */
function subtopic(topic: string): string {
  return topic.startsWith('realtime:') ? topic.slice('realtime:'.length) : topic;
}

/**
 * ws may hand a message over as one buffer, a list of fragments or an ArrayBuffer; the frame
 * parsers want one buffer.
 */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data as ArrayBuffer);
}
