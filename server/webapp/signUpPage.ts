/*
 * Renders the sign-up form and turns a posted form into an account. A GET looks up the invite and
 * prefills the fields from it; a POST reads the same fields, looks the invite up again for the
 * note, and runs its checks in a fixed order before handing over to signUpMember. Each refusal
 * renders the form again with the typed values and one message, while success shows a closing
 * page. Nothing is kept between the two requests, so the invite travels in the form itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TOO_MANY_ATTEMPTS } from './actionError';
import type { WebAppContext } from './context';
import { html, layout, type Html } from './html';
import { BodyTooLargeError, readBody } from '../http';
import { sendHtml } from './httpUtil';
import { INVITE_TEXTS, inspectInvite, validateMemberInvite, type InviteCheck } from './invites';
import { overlongEmail } from '../throttle';
import { signUpMember } from './signUpService';
import { INDIAN_MOBILE_RE, SIGNUP_PASSWORD_MIN } from './validation';

// The page that member invite links open: /auth?tab=signup&invite=<id>&email=<address>.
// It shows whom the invite is for, takes name, mobile, e-mail and password, and
// creates the account through the auth service.

export const SIGNUP_TEXTS = {
  lead: 'Sign-up is by invite. Use the link your collector sent you.',
  inviteConfirmed:
    'Your member invite is confirmed. You can use this email or enter your own email below, then set your password.',
  directVerified:
    'Direct invite verified! Please enter your own email and set your password to activate your member login.',
  inviteOnlyAdmin: 'Registration is invite-only. You must be invited by an administrator to create an account.',
  inviteOnlyMember:
    'Registration is invite-only. You must be invited as a member by an administrator to create an account.',
  enterName: 'Enter your name.',
  enterEmail: 'Enter your email',
  passwordMin: 'Password must be at least 6 characters long.',
  mismatch: 'Passwords do not match.',
  badMobile: 'Enter a valid 10-digit Indian mobile number.',
  cantReach: "Can't reach Tanvelo. Check your internet connection and try again.",
  created: 'Account created. You can sign in now.',
  confirmEmail: 'We sent you an email: open its link to confirm your address, then sign in from the Tanvelo app.',
} as const;

/**
 * Unanchored, so it matches inside longer text, and without the global flag, so exec keeps no
 * position between calls.
 */
const INVITE_ID_RE = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

/** The first invite id found anywhere in the text (a pasted link, a bare code, or a message holding either). */
export function findInviteId(text: string): string | null {
  // For "/auth?tab=signup&invite=<id>&email=..." this gives just the id, in the letter case it was
  // typed.
  const m = INVITE_ID_RE.exec(text);
  return m ? m[0] : null;
}

/**
 * The values written back into the form. The passwords are left out on purpose of this type, so
 * formPage has no way to echo them.
 */
interface FormValues {
  invite: string;
  name: string;
  mobile: string;
  email: string;
}

/**
 * No check means no note; an invalid invite shows its own message, or the general invite-only text
 * when that is empty.
 */
function inviteNote(check: InviteCheck | null): Html | null {
  if (!check) return null;
  if (!check.valid)
    return html`<div class="note bad" role="alert">${check.message || SIGNUP_TEXTS.inviteOnlyAdmin}</div>`;
  const name = check.member.name ? `${check.member.name} · ` : '';
  // An invite that holds an address was sent to it, so the text offers that address; one without
  // asks the member to enter their own.
  const text = check.invite.email ? SIGNUP_TEXTS.inviteConfirmed : SIGNUP_TEXTS.directVerified;
  return html`<div class="note ok" id="invite-note">${name}${text}</div>`;
}

/**
 * Serves the first view and every refusal alike; error is null on the first view. The browser-side
 * limits (required, maxlength, minlength) are a convenience, as a post can skip them, so
 * submitSignUp checks again.
 */
function formPage(values: FormValues, check: InviteCheck | null, error: string | null): string {
  return layout(
    'Create your account',
    html`<div class="card">
      <p class="muted">Invite only</p>
      <h1>Create your account</h1>
      <p class="muted">${SIGNUP_TEXTS.lead}</p>
      ${inviteNote(check)}
      <form method="post" action="/auth?tab=signup" autocomplete="on">
        <label for="invite">Invite link or code</label>
        <input
          id="invite"
          name="invite"
          value="${values.invite}"
          autocapitalize="off"
          autocorrect="off"
          placeholder="Paste link here"
        />
        <label for="name">Full name</label>
        <input id="name" name="name" value="${values.name}" autocomplete="name" required />
        <label for="mobile">Mobile number</label>
        <input
          id="mobile"
          name="mobile"
          value="${values.mobile}"
          inputmode="numeric"
          maxlength="10"
          pattern="[0-9]*"
          placeholder="98xxxxxxxx"
          autocomplete="tel-national"
        />
        <label for="email">Email</label>
        <input
          id="email"
          name="email"
          type="email"
          value="${values.email}"
          autocapitalize="off"
          autocomplete="email"
          required
        />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required />
        <p class="muted">At least 6 characters</p>
        <label for="confirm">Confirm password</label>
        <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
        ${error ? html`<div class="note bad" role="alert" id="error">${error}</div>` : null}
        <button type="submit">Create account</button>
      </form>
      <p class="muted" style="text-align:center">No invite yet? Ask your collector to send you an app login.</p>
    </div>`,
  );
}

/**
 * confirmed is true when the auth service answered with a session; otherwise the page adds the
 * request to open the confirmation e-mail.
 */
function donePage(confirmed: boolean): string {
  return layout(
    'Account created',
    html`<div class="card">
      <h1>Welcome to Tanvelo</h1>
      <div class="note ok" role="status" id="done">${SIGNUP_TEXTS.created}</div>
      ${confirmed ? null : html`<p>${SIGNUP_TEXTS.confirmEmail}</p>`}
      <a class="btn" href="tanvelo://notification?link=%2Fmy">Open the Tanvelo app</a>
      <a class="btn secondary" href="/downloads/Tanvelo.apk">Get the Android app</a>
    </div>`,
  );
}

/**
 * Null stands for both no id and a failed lookup, so callers must not read it as a refusal;
 * submitSignUp asks validateMemberInvite for the actual decision.
 */
async function lookUp(ctx: WebAppContext, inviteId: string | null): Promise<InviteCheck | null> {
  if (!inviteId) return null;
  try {
    return await inspectInvite(ctx, inviteId);
  } catch {
    return null; // a failed lookup shows no note, as in the app
  }
}

/** GET /auth?tab=signup */
export async function showSignUp(ctx: WebAppContext, query: URLSearchParams, res: ServerResponse): Promise<void> {
  const invite = query.get('invite') ?? '';
  const check = await lookUp(ctx, findInviteId(invite));
  // The invite text is kept as it came, not cut down to the id, so the form posts back what the
  // link held.
  const values: FormValues = { invite, name: '', mobile: '', email: query.get('email') ?? '' };
  if (check?.valid) {
    values.name = check.member.name ?? '';
    values.mobile = check.member.mobile ?? '';
    // An address in the link wins over the one stored with the invite, which just fills the gap.
    if (!values.email) values.email = check.invite.email ?? '';
  }
  sendHtml(res, 200, formPage(values, check, null));
}

/** POST /auth?tab=signup */
export async function submitSignUp(ctx: WebAppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let form: URLSearchParams;
  try {
    // Bodies over 16 KiB are refused with 413; other read errors give 400. The form comes back
    // blank because no field could be read.
    form = new URLSearchParams(await readBody(req, 16 * 1024));
  } catch (err) {
    sendHtml(
      res,
      err instanceof BodyTooLargeError ? 413 : 400,
      formPage({ invite: '', name: '', mobile: '', email: '' }, null, 'The form could not be read.'),
    );
    return;
  }
  // Trimming turns a name of spaces into an empty one, which is then refused. The passwords below
  // are taken exactly as typed, since spaces can belong to them.
  const values: FormValues = {
    invite: form.get('invite') ?? '',
    name: (form.get('name') ?? '').trim(),
    mobile: (form.get('mobile') ?? '').trim(),
    email: (form.get('email') ?? '').trim(),
  };
  const password = form.get('password') ?? '';
  const confirm = form.get('confirm') ?? '';
  const inviteId = findInviteId(values.invite);
  const check = await lookUp(ctx, inviteId);
  // Reads values when it is called, not when it is defined, so a field changed before the call
  // shows up changed in the page.
  const fail = (status: number, message: string) => sendHtml(res, status, formPage(values, check, message));

  const from = req.socket.remoteAddress ?? '';
  // Must come before the throttle, which takes the address as part of its key. The address is also
  // cleared so the refusal does not send the long text back.
  if (overlongEmail(values.email)) {
    values.email = '';
    return fail(400, INVITE_TEXTS.badEmail);
  }
  // A result above zero ends the request here, ahead of the field checks, the invite verdict and
  // the sign-up.
  if (ctx.throttle.take('invite', from, values.email) > 0) return fail(429, TOO_MANY_ATTEMPTS);
  if (!values.name) return fail(400, SIGNUP_TEXTS.enterName);
  if (!values.email) return fail(400, SIGNUP_TEXTS.enterEmail);
  // An empty mobile passes; the pattern applies to a number that was typed.
  if (values.mobile && !INDIAN_MOBILE_RE.test(values.mobile)) return fail(400, SIGNUP_TEXTS.badMobile);
  try {
    const verdict = await validateMemberInvite(
      ctx,
      inviteId ? { email: values.email, invite_id: inviteId } : { email: values.email },
    );
    // Just a refused invite, here or at the sign-up below, is recorded as a failure. Typing
    // mistakes such as a bad mobile or mismatched passwords are not.
    if (!verdict.allowed) {
      ctx.throttle.fail('invite', from, values.email);
      return fail(403, verdict.message || SIGNUP_TEXTS.inviteOnlyAdmin);
    }
  } catch {
    // The backend's sign-up applies the invite rule on its own.
  }
  // Checked after the verdict, so someone without an invite is told that first and not asked to
  // mend a password. Both checks stand before signUpMember, so a mistyped password creates
  // nothing.
  if (password.length < SIGNUP_PASSWORD_MIN) return fail(400, SIGNUP_TEXTS.passwordMin);
  if (password !== confirm) return fail(400, SIGNUP_TEXTS.mismatch);

  const outcome = await signUpMember(ctx, {
    email: values.email,
    password,
    name: values.name,
    mobile: values.mobile,
    inviteId,
  });
  if (!outcome.ok) {
    // Covers a timeout, a lost connection and a 5xx answer. These say nothing about the person
    // signing up, so no failure is recorded.
    if (outcome.kind === 'network') return fail(503, SIGNUP_TEXTS.cantReach);
    ctx.throttle.fail('invite', from, values.email);
    // A refusal that mentions an invite is replaced by the page's fixed text; another, such as
    // "Sign-up failed (422).", is shown as it came.
    const invited = /invite-only|invited/i.test(outcome.message);
    return fail(400, invited ? SIGNUP_TEXTS.inviteOnlyMember : outcome.message);
  }
  sendHtml(res, 200, donePage(outcome.confirmed));
}
