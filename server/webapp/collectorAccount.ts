/*
 * Works in three stages: checks that write nothing, creation of the auth user, then the profile
 * and role work inside one try block. These are separate calls with no transaction around them, so
 * a list of undo steps stands in for a rollback: the catch runs it from the front and rethrows the
 * first failure. A chosen profile is checked for an existing login twice, early before anything is
 * created and again within the update that links it.
 */
import { ActionError, badRequest, conflict, forbidden, notFound } from './actionError';
import { isAdmin, type Caller } from './caller';
import type { WebAppContext } from './context';
import { COLLECTOR_PASSWORD_MIN, INDIAN_MOBILE_RE, isEmail, isUuid, trimmed } from './validation';

// "createCollectorAccount": an administrator makes a collector's sign-in. The
// auth user is created through the admin API, its profile is the given one
// (a profile staff listed before the login existed) or a new one, and it gets
// the "collector" role. A failure after the user exists undoes what was done.

interface ProfileRow {
  id: string;
  /**
   * Null means no login is attached yet; only such a profile may be linked.
   */
  user_id: string | null;
  name: string | null;
  email: string | null;
  mobile: string | null;
}

const dbFailure = (what: string, message: string) => new ActionError(500, `Could not ${what}: ${message}`);

export async function createCollectorAccount(ctx: WebAppContext, caller: Caller, data: Record<string, unknown>) {
  if (!isAdmin(caller)) throw forbidden('Only administrators can create collector logins.');

  const name = trimmed(data.name);
  const email = trimmed(data.email);
  const mobile = trimmed(data.mobile);
  // Not trimmed, so spaces at either end count as part of the password; anything but a string
  // becomes empty and goes to the length check.
  const password = typeof data.password === 'string' ? data.password : '';
  if (name.length < 2) throw badRequest("Enter the collector's name.");
  if (!isEmail(email)) throw badRequest('Enter a valid email address.');
  if (mobile !== '' && !INDIAN_MOBILE_RE.test(mobile)) throw badRequest('Enter a valid 10-digit Indian mobile number.');
  if (password.length < COLLECTOR_PASSWORD_MIN) {
    throw badRequest(`Temporary password must be at least ${COLLECTOR_PASSWORD_MIN} characters long.`);
  }
  // Missing, null and empty all mean that no profile was chosen; any other value must pass as a
  // UUID, so a number is answered as not found.
  const profileId =
    data.profile_id === undefined || data.profile_id === null || data.profile_id === '' ? null : data.profile_id;

  let target: ProfileRow | null = null;
  if (profileId !== null) {
    if (!isUuid(profileId)) throw notFound('The profile for this login was not found.');
    const { data: row, error } = await ctx.admin.from('profiles').select('*').eq('id', profileId).maybeSingle();
    if (error) throw dbFailure('read the profile', error.message);
    if (!row) throw notFound('The profile for this login was not found.');
    target = row as ProfileRow;
    if (target.user_id) throw conflict('This profile already has a login.');
  }

  const created = await ctx.admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { name, mobile },
    // Marks a login made by staff, which needs no member invite.
    app_metadata: { created_by: 'admin', role: 'collector' },
  });
  // A refusal by the auth service keeps its own status, such as 422, while 503 or an error without
  // a status (taken as 500) becomes 502. This runs before the undo list exists, as there is no
  // user to remove.
  if (created.error || !created.data?.user) {
    const status = (created.error as { status?: number } | null)?.status ?? 500;
    throw new ActionError(
      status >= 400 && status < 500 ? status : 502,
      created.error?.message || 'Could not create the login.',
    );
  }
  const userId = created.data.user.id;
  const undo: Array<() => Promise<unknown>> = [async () => ctx.admin.auth.admin.deleteUser(userId)];

  try {
    // The backend may already have given the new user a profile of its own.
    const { data: ownRows, error: ownError } = await ctx.admin.from('profiles').select('*').eq('user_id', userId);
    if (ownError) throw dbFailure('read the new profile', ownError.message);
    // Leaves out the chosen profile, so that the delete below cannot hit the row about to be
    // linked.
    const own = ((ownRows ?? []) as ProfileRow[]).find((p) => !target || p.id !== target.id) ?? null;

    let profile: ProfileRow;
    if (target) {
      const before = target;
      // Removed before linking, so that the user does not end up with two profiles.
      if (own) {
        const { error } = await ctx.admin.from('profiles').delete().eq('id', own.id);
        if (error) throw dbFailure('set up the profile', error.message);
      }
      // The condition on user_id makes check and link one step: if another request linked the
      // profile since it was read, no row matches, and the conflict below leads to the new user
      // being deleted. An empty mobile keeps the number the profile had.
      const { data: row, error } = await ctx.admin
        .from('profiles')
        .update({ user_id: userId, name, email, mobile: mobile || before.mobile || null })
        .eq('id', before.id)
        .is('user_id', null)
        .select('*')
        .maybeSingle();
      if (error) throw dbFailure('link the profile', error.message);
      if (!row) throw conflict('This profile already has a login.');
      // Goes in front of the user deletion, so the profile is detached and gets its old values
      // back before the user is removed.
      undo.unshift(async () =>
        ctx.admin
          .from('profiles')
          .update({ user_id: null, name: before.name, email: before.email, mobile: before.mobile })
          .eq('id', before.id),
      );
      profile = row as ProfileRow;
    } else if (own) {
      const { data: row, error } = await ctx.admin
        .from('profiles')
        .update({ name, email, mobile: mobile || null })
        .eq('id', own.id)
        .select('*')
        .single();
      if (error) throw dbFailure('set up the profile', error.message);
      profile = row as ProfileRow;
    } else {
      const { data: row, error } = await ctx.admin
        .from('profiles')
        .insert({ user_id: userId, name, email, mobile: mobile || null })
        .select('*')
        .single();
      if (error) throw dbFailure('create the profile', error.message);
      profile = row as ProfileRow;
    }

    const { data: roleRows, error: roleReadError } = await ctx.admin
      .from('user_roles')
      .select('role')
      .eq('user_id', userId);
    if (roleReadError) throw dbFailure('read the roles', roleReadError.message);
    // Inserted only if absent, so an existing role row is not doubled.
    if (!(roleRows ?? []).some((r: { role: unknown }) => r.role === 'collector')) {
      const { error } = await ctx.admin.from('user_roles').insert({ user_id: userId, role: 'collector' });
      if (error) throw dbFailure('give the collector role', error.message);
    }

    return { user_id: userId, profile_id: profile.id, email, role: 'collector' };
  } catch (err) {
    for (const step of undo) {
      try {
        await step();
      } catch {
        // Undoing is best effort; the original failure is what the caller needs to see.
      }
    }
    throw err;
  }
}
