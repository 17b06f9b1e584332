import { expect, type Page, type TestInfo } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { loadConfig } from '../server/config';
import { DEMO_PASSWORD, signInFromWelcome, tab, WELCOME_TEXT } from './support/signIn';

// Shared steps of the app-frame browser tests: the demo sign-ins, backend
// clients for the test's own set-up, and the screenshot artefacts.

export { PHONE, tab } from './support/signIn';
export const PASSWORD = DEMO_PASSWORD;
export const base = (): string => process.env.E2E_BASE_URL!;

export const STAFF_TABS = ['Home', 'Groups', 'Collect', 'Members', 'More'];
export const MEMBER_TABS = ['Home', 'Bidding', 'Receipts', 'Profile'];

export function backendClient(key = process.env.E2E_PUBLISHABLE_KEY!): SupabaseClient {
  return createClient(process.env.E2E_SUPABASE_URL!, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client with the local backend's service key (the same development default the backend runs with). */
export function serviceClient(): SupabaseClient {
  return backendClient(loadConfig({ ...process.env, SUPABASE_PORT: '0', WEB_APP_PORT: '0' }).serviceRoleKey);
}

/** The stored payments of a demo member's cycle, oldest first, with the member's and the cycle's ids. */
export async function paymentsOf(memberCode: string, groupId: string, cycleNumber: number) {
  const admin = serviceClient();
  const member = await admin.from('members').select('id').eq('member_code', memberCode).single();
  const cycle = await admin
    .from('cycles')
    .select('id')
    .eq('group_id', groupId)
    .eq('cycle_number', cycleNumber)
    .single();
  const rows = await admin
    .from('payments')
    .select('*')
    .eq('member_id', member.data!.id)
    .eq('cycle_id', cycle.data!.id)
    .order('created_at');
  expect(rows.error).toBeNull();
  return { rows: rows.data!, memberId: member.data!.id as string, cycleId: cycle.data!.id as string };
}

/** A new member with a pending invite for the given e-mail, made with the service key; gives the invite's id. */
export async function inviteNewMember(email: string, name = 'Nobody Yet'): Promise<string> {
  const admin = serviceClient();
  const suffix = String(Date.now() + Math.floor(Math.random() * 1000)).slice(-6);
  const member = await admin
    .from('members')
    .insert({ name, mobile: `98${suffix}10`, member_code: `E2E-${suffix}` })
    .select('id')
    .single();
  expect(member.error).toBeNull();
  const invite = await admin
    .from('member_invites')
    .insert({ member_id: member.data!.id, email, status: 'pending' })
    .select('id')
    .single();
  expect(invite.error).toBeNull();
  return invite.data!.id as string;
}

export async function signedInClient(
  email: string,
  password = PASSWORD,
): Promise<{ c: SupabaseClient; userId: string }> {
  const c = backendClient();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { c, userId: data.user!.id };
}

/** Watches for script errors on the page; `check()` fails the test if any occurred. */
export function pageErrors(page: Page): { check: () => void } {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { check: () => expect(errors).toEqual([]) };
}

export async function openWelcome(page: Page, site = base()): Promise<void> {
  await page.goto(site);
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
}

/** Signs in through the welcome and sign-in screens (of the shared build unless `site` names another). */
export async function signInAs(page: Page, email: string, password = PASSWORD, site = base()): Promise<void> {
  await openWelcome(page, site);
  await signInFromWelcome(page, email, password);
}

export async function expectTabs(page: Page, names: string[]): Promise<void> {
  for (const name of names) await expect(tab(page, name)).toBeVisible({ timeout: 20_000 });
}

/** Keeps a screenshot as an artefact under test-results/screens/. */
export async function keepScreenshot(page: Page, name: string, info?: TestInfo): Promise<void> {
  const dir = path.resolve(__dirname, '..', 'test-results', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.waitForTimeout(600); // let entrance animations settle
  await page.screenshot({ path: file });
  await info?.attach(name, { path: file, contentType: 'image/png' });
}

/** The newest mail the local auth service keeps for an address. */
export async function newestAuthMail(email: string): Promise<{ subject: string; link: string; type: string }> {
  const res = await fetch(`${process.env.E2E_SUPABASE_URL}/auth/v1/_dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await res.json()) as { mails: { subject: string; link: string; type: string }[] };
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

/** Where an e-mail link sends the browser, without following it. */
export async function redirectOf(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  return res.headers.get('location') ?? '';
}

/** Drags the save control's knob to the end of its track. */
export async function swipe(page: Page) {
  const track = page.getByTestId('payment-swipe');
  await track.scrollIntoViewIfNeeded();
  await expect(track).not.toHaveAttribute('aria-disabled', 'true');
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + ((box.width + 20) * i) / 12, y);
  await page.mouse.up();
}
