import { randomBytes, randomUUID } from 'node:crypto';

// The one builder of test data for the server, database and app integration
// tests: sign-in users with roles and a profile, groups, members,
// memberships, cycles, payments, payouts and bidding rules. Every row gets
// unique codes and mobile numbers, so tests sharing one database never
// collide; pass fields to set what a test cares about.
//
// It writes through a Store: `sqlStore` over any function that runs a SQL
// statement as the database owner (the schema tests' sessions), or
// `supabaseStore` over a supabase-js client with the service role's key
// (tests against the running backend).

export type Row = Record<string, any>;

export interface Store {
  /** Inserts one row and gives it back as stored. */
  insert(table: string, row: Row): Promise<Row>;
  /** A confirmed sign-in user made as the web app makes staff logins (no invite needed). */
  createUser(user: { email: string; password: string; name: string }): Promise<{ id: string }>;
  /** Replaces the user's roles. */
  setRoles(userId: string, roles: string[]): Promise<void>;
  /** The user's profile, made or updated. */
  upsertProfile(profile: { user_id: string; name: string; email: string }): Promise<Row>;
}

export type RunSql = (sql: string, params?: unknown[]) => Promise<{ rows: Row[] }>;

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** A Store over SQL statements run as the owner. */
export function sqlStore(run: RunSql): Store {
  const insert = async (table: string, row: Row): Promise<Row> => {
    const cols = Object.keys(row);
    for (const c of [table, ...cols]) if (!IDENT.test(c)) throw new Error(`not a plain name: ${c}`);
    const values = cols.map((c) => (row[c] !== null && typeof row[c] === 'object' ? JSON.stringify(row[c]) : row[c]));
    const sql = cols.length
      ? `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_c, i) => `$${i + 1}`).join(', ')}) returning *`
      : `insert into public.${table} default values returning *`;
    return (await run(sql, values)).rows[0];
  };
  return {
    insert,
    async createUser({ email, name }) {
      const r = await run(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, 'authenticated', 'authenticated', $2, now(), '{"provider":"email","created_by":"admin"}', $3) returning id`,
        [randomUUID(), email, JSON.stringify({ name })],
      );
      return { id: r.rows[0].id };
    },
    async setRoles(userId, roles) {
      await run(`delete from public.user_roles where user_id = $1`, [userId]);
      for (const role of roles)
        await run(`insert into public.user_roles (user_id, role) values ($1, $2)`, [userId, role]);
    },
    async upsertProfile({ user_id, name, email }) {
      const r = await run(
        `insert into public.profiles (user_id, name, email) values ($1, $2, $3)
         on conflict (user_id) do update set name = excluded.name, email = excluded.email returning *`,
        [user_id, name, email],
      );
      return r.rows[0];
    },
  };
}

interface SupabaseLike {
  from(table: string): any;
  auth: {
    admin: {
      createUser(
        attrs: Record<string, unknown>,
      ): Promise<{ data: { user: { id: string } | null }; error: { message: string } | null }>;
    };
  };
}

/** A Store over a supabase-js client holding the service role's key. */
export function supabaseStore(client: SupabaseLike): Store {
  const must = <T>(label: string, r: { data: T | null; error: { message: string } | null }): T => {
    if (r.error) throw new Error(`${label}: ${r.error.message}`);
    return r.data as T;
  };
  return {
    async insert(table, row) {
      return must(table, await client.from(table).insert(row).select().single());
    },
    async createUser({ email, password, name }) {
      const created = await client.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        app_metadata: { created_by: 'admin' },
        user_metadata: { name },
      });
      if (created.error || !created.data.user) throw new Error(`createUser ${email}: ${created.error?.message}`);
      return { id: created.data.user.id };
    },
    async setRoles(userId, roles) {
      must('clear roles', await client.from('user_roles').delete().eq('user_id', userId).select());
      if (roles.length)
        must(
          'roles',
          await client
            .from('user_roles')
            .insert(roles.map((role) => ({ user_id: userId, role })))
            .select(),
        );
    },
    async upsertProfile(profile) {
      return must(
        'profile',
        await client.from('profiles').upsert(profile, { onConflict: 'user_id' }).select().single(),
      );
    },
  };
}

export const uniqueCode = (): string => randomBytes(4).toString('hex').toUpperCase();
export const uniqueMobile = (): string => `9${String(randomBytes(4).readUInt32BE(0) % 1_000_000_000).padStart(9, '0')}`;

export interface BuiltUser {
  id: string;
  email: string;
  password: string;
  name: string;
  profile: Row;
}

/** Builders over one store. */
export function builders(store: Store) {
  return {
    store,

    /** A confirmed sign-in user with a profile and exactly these roles. */
    async user(
      roles: ('admin' | 'collector' | 'member')[] = [],
      fields: { name?: string; email?: string } = {},
    ): Promise<BuiltUser> {
      const code = uniqueCode().toLowerCase();
      const email = fields.email ?? `user-${code}@test.tanvelo.local`;
      const name = fields.name ?? `Test ${code}`;
      const password = `pw-${code}-${uniqueCode().toLowerCase()}`;
      const { id } = await store.createUser({ email, password, name });
      await store.setRoles(id, roles);
      const profile = await store.upsertProfile({ user_id: id, name, email });
      return { id, email, password, name, profile };
    },

    /** A group; `lookedAfterBy` assigns collectors to it by profile id, as an administrator does. */
    async group(fields: Row = {}, opts: { lookedAfterBy?: string | string[] } = {}): Promise<Row> {
      const code = uniqueCode();
      const group = await store.insert('varnolo_groups', {
        name: `Group ${code}`,
        group_code: `G${code}`,
        monthly_amount: 1000,
        member_limit: 10,
        start_date: '2027-01-05',
        collection_day: 5,
        grace_period_days: 3,
        frequency: 'monthly',
        distribution_frequency: 'monthly',
        winner_selection_method: 'lottery',
        status: 'active',
        ...fields,
      });
      const collectors = ([] as string[]).concat(opts.lookedAfterBy ?? []);
      for (const collector_id of collectors)
        await store.insert('group_collectors', { group_id: group.id, collector_id });
      return group;
    },

    async member(fields: Row = {}): Promise<Row> {
      const code = uniqueCode();
      return store.insert('members', {
        name: `Member ${code}`,
        mobile: uniqueMobile(),
        member_code: `T${code}`,
        status: 'active',
        ...fields,
      });
    },

    async membership(groupId: string, memberId: string, fields: Row = {}): Promise<Row> {
      return store.insert('group_members', { group_id: groupId, member_id: memberId, status: 'active', ...fields });
    },

    /** Cycle n of a group, due on the 5th of month n of 2027, paid out three days later. */
    async cycle(groupId: string, n: number, fields: Row = {}): Promise<Row> {
      const due = new Date(Date.UTC(2027, n - 1, 5));
      const iso = (d: Date) => d.toISOString().slice(0, 10);
      return store.insert('cycles', {
        group_id: groupId,
        cycle_number: n,
        due_date: iso(due),
        distribution_date: iso(new Date(due.getTime() + 3 * 86_400_000)),
        expected_amount: 10000,
        status: n === 1 ? 'open' : 'upcoming',
        ...fields,
      });
    },

    async payment(p: { group_id: string; member_id: string; cycle_id: string } & Row): Promise<Row> {
      return store.insert('payments', {
        due_amount: 1000,
        amount_paid: 1000,
        payment_date: '2027-01-05',
        payment_method: 'cash',
        status: 'paid',
        receipt_number: '',
        ...p,
      });
    },

    async payout(p: { group_id: string; cycle_id: string; winner_member_id: string } & Row): Promise<Row> {
      return store.insert('distributions', { amount: 9000, distribution_date: '2027-01-08', ...p });
    },

    async biddingSettings(groupId: string, fields: Row = {}): Promise<Row> {
      return store.insert('bidding_settings', {
        group_id: groupId,
        calculation_type: 'amount',
        minimum_ghata_amount: 0,
        ...fields,
      });
    },

    /** A group with a collector assigned, members with memberships, and its cycles. */
    async world(opts: { group?: Row; members?: number; cycles?: number; collectorProfileId?: string } = {}) {
      const group = await this.group(opts.group);
      if (opts.collectorProfileId)
        await store.insert('group_collectors', { group_id: group.id, collector_id: opts.collectorProfileId });
      const members: Row[] = [];
      for (let i = 0; i < (opts.members ?? 3); i += 1) {
        const m = await this.member();
        await this.membership(group.id, m.id);
        members.push(m);
      }
      const cycles: Row[] = [];
      for (let n = 1; n <= (opts.cycles ?? 2); n += 1) cycles.push(await this.cycle(group.id, n));
      return { group, members, cycles };
    },
  };
}

export type Builders = ReturnType<typeof builders>;
