/*
 * Creates database rows and signed-in users for tests and posts actions to a web app. testConfig
 * turns the environment into settings, Fixture builds a service client from them and inserts
 * through it, and user also signs in through a separate public client to get a token that
 * callAction can send. A cycle needs the id of an existing group, and join and payout need ids
 * made by the earlier helpers, so a test builds its data in that order.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type BackendConfig } from '../config';
import { createPublicClient, createServiceClient } from './serviceClient';

// Helpers for the web app's tests against the local backend that the jest
// global setup starts: users with roles, members, groups and cycles, and calls
// of the action endpoint. Every test makes rows of its own.

export const backendEnv = {
  supabaseUrl: process.env.TEST_SUPABASE_URL,
  webAppUrl: process.env.TEST_WEB_APP_URL,
  serviceRoleKey: process.env.TEST_SUPABASE_SERVICE_ROLE_KEY,
  publishableKey: process.env.TEST_SUPABASE_PUBLISHABLE_KEY ?? process.env.TEST_SUPABASE_ANON_KEY,
  jwtSecret: process.env.TEST_JWT_SECRET,
};

/**
 * Suites that need a backend are skipped unless both values are set; an empty string counts as
 * unset.
 */
export const hasBackend = Boolean(backendEnv.supabaseUrl && backendEnv.serviceRoleKey);

/** The backend settings of the running test backend (keys from the environment, else the local defaults). */
export function testConfig(overrides: Partial<BackendConfig> = {}): BackendConfig {
  // A copy, so that setting the secret does not change process.env for other code in the same
  // process.
  const env = { ...process.env };
  if (backendEnv.jwtSecret) env.SUPABASE_JWT_SECRET = backendEnv.jwtSecret;
  // A key that is unset is left out instead of passed as undefined, and overrides come last so
  // that a test's own value wins.
  return loadConfig(env, {
    supabaseUrl: backendEnv.supabaseUrl,
    ...(backendEnv.serviceRoleKey ? { serviceRoleKey: backendEnv.serviceRoleKey } : {}),
    ...(backendEnv.publishableKey ? { publishableKey: backendEnv.publishableKey } : {}),
    ...overrides,
  });
}

export const uniq = () => randomBytes(4).toString('hex');
/**
 * The upper bound is exclusive, so up to nine digits are drawn and padded: 42 gives 9000000042,
 * ten digits starting with 9.
 */
export const mobileNumber = () => `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
export const isoDate = (d: Date) => d.toISOString().slice(0, 10);

export interface TestUser {
  id: string;
  email: string;
  password: string;
  token: string;
}

export class Fixture {
  readonly admin: SupabaseClient;

  constructor(readonly config: BackendConfig) {
    this.admin = createServiceClient(config);
  }

  /**
   * supabase-js reports a failed query in the result instead of throwing, so query results pass
   * through here. An empty array is accepted; null is an error.
   */
  private must<T>(label: string, r: { data: T | null; error: { message: string } | null }): T {
    if (r.error) throw new Error(`${label}: ${r.error.message}`);
    if (r.data === null) throw new Error(`${label}: no data`);
    return r.data;
  }

  /** A confirmed sign-in user with the given roles, signed in once for a token. */
  async user(roles: string[], name = `User ${uniq()}`): Promise<TestUser> {
    const email = `webapp-${uniq()}@test.tanvelo.local`;
    const password = `pw-${uniq()}-${uniq()}`;
    const created = await this.admin.auth.admin.createUser({
      email,
      password,
      email_confirm: true,
      user_metadata: { name },
      app_metadata: { created_by: 'admin' },
    });
    if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
    const id = created.data.user.id;
    // Replace whatever roles the backend gave the new user by default.
    this.must('clear roles', await this.admin.from('user_roles').delete().eq('user_id', id).select());
    if (roles.length)
      this.must(
        'roles',
        await this.admin
          .from('user_roles')
          .insert(roles.map((role) => ({ user_id: id, role })))
          .select(),
      );
    return { id, email, password, token: await this.signIn(email, password) };
  }

  /**
   * Uses a fresh client per call: supabase-js keeps the session on the client that signed in, so
   * signing in on admin would send its later queries as this user.
   */
  async signIn(email: string, password: string): Promise<string> {
    const client = createPublicClient(this.config);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error || !data.session) throw new Error(`signIn ${email}: ${error?.message}`);
    return data.session.access_token;
  }

  /**
   * The given fields come last, so they replace defaults or add columns such as user_id.
   */
  async member(
    fields: Record<string, unknown> = {},
  ): Promise<{ id: string; name: string; mobile: string; user_id: string | null }> {
    const row = {
      name: `Member ${uniq()}`,
      mobile: mobileNumber(),
      member_code: `W${uniq().toUpperCase()}`,
      joining_date: isoDate(new Date()),
      status: 'active',
      ...fields,
    };
    return this.must('member', await this.admin.from('members').insert(row).select('*').single()) as never;
  }

  async group(fields: Record<string, unknown> = {}): Promise<{ id: string }> {
    const row = {
      name: `Group ${uniq()}`,
      group_code: `G${uniq().toUpperCase()}`,
      monthly_amount: 1000,
      member_limit: 20,
      start_date: isoDate(new Date()),
      collection_day: 5,
      grace_period_days: 3,
      frequency: 'monthly',
      distribution_frequency: 'monthly',
      winner_selection_method: 'lottery',
      status: 'active',
      ...fields,
    };
    return this.must('group', await this.admin.from('varnolo_groups').insert(row).select('id').single()) as never;
  }

  /**
   * Months count from zero in Date.UTC, so cycle 1 is due 2027-01-05 with distribution on
   * 2027-01-08, and cycle 13 falls due 2028-01-05.
   */
  async cycle(groupId: string, cycleNumber: number): Promise<{ id: string }> {
    const due = new Date(Date.UTC(2027, cycleNumber - 1, 5));
    return this.must(
      'cycle',
      await this.admin
        .from('cycles')
        .insert({
          group_id: groupId,
          cycle_number: cycleNumber,
          due_date: isoDate(due),
          distribution_date: isoDate(new Date(due.getTime() + 3 * 86_400_000)),
          expected_amount: 10000,
          status: cycleNumber === 1 ? 'open' : 'upcoming',
        })
        .select('id')
        .single(),
    ) as never;
  }

  /**
   * An explicit null is stored as null; leaving status out gives 'active', since a default applies
   * to undefined alone.
   */
  async join(groupId: string, memberId: string, status: string | null = 'active'): Promise<void> {
    this.must(
      'membership',
      await this.admin.from('group_members').insert({ group_id: groupId, member_id: memberId, status }).select(),
    );
  }

  async payout(groupId: string, cycleId: string, memberId: string): Promise<void> {
    this.must(
      'payout',
      await this.admin
        .from('distributions')
        .insert({
          group_id: groupId,
          cycle_id: cycleId,
          winner_member_id: memberId,
          amount: 9000,
          distribution_date: '2027-01-08',
        })
        .select(),
    );
  }
}

/**
 * An error status such as 400 or 429 is returned, not thrown, but a reply that is not JSON
 * rejects.
 */
export async function callAction(
  baseUrl: string,
  action: string,
  data: Record<string, unknown>,
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl}/api/mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ action, data }),
  });
  return { status: res.status, body: await res.json() };
}
