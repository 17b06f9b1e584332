/*
 * Turns one POST body into one action call, and the action's result into the JSON answer.
 * parseRequest validates the envelope; handleMobileApi then looks the name up in ACTIONS, resolves
 * the caller for closed actions and runs the entry. A refusal at any step is a thrown ActionError,
 * which the catch in handleMobileApi turns into status and text, so the actions themselves never
 * touch the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ActionError, badRequest, tooManyRequests } from './actionError';
import { resolveCaller, type Caller } from './caller';
import { createCollectorAccount } from './collectorAccount';
import type { WebAppContext } from './context';
import { BodyTooLargeError, bearerToken, jsonNestingDepth, MAX_JSON_DEPTH, readBody } from '../http';
import { overlongEmail } from '../throttle';
import { sendJson } from './httpUtil';
import { getInviteInfo, INVITE_TEXTS, sendMemberInvite, validateMemberInvite } from './invites';
import { drawLotteryWinner } from './lottery';
import { sendPush } from './push';
import { isPlainObject } from './validation';

// POST /api/mobile: {action, data} in, the action's JSON answer out; every
// failure is {error: text} with a fitting status. Open actions need no token;
// the others check the bearer token with the auth service, and each action
// checks the caller's role itself.

const BODY_LIMIT = 64 * 1024;

type Data = Record<string, unknown>;
/**
 * `open` decides the signature: a function that takes a caller does not type-check as an open
 * action, so it cannot be listed as one by mistake.
 */
type Action =
  | { open: true; run: (ctx: WebAppContext, data: Data) => Promise<unknown> }
  | { open: false; run: (ctx: WebAppContext, caller: Caller, data: Data) => Promise<unknown> };

export const ACTIONS: Record<string, Action> = {
  sendPush: { open: false, run: sendPush },
  createCollectorAccount: { open: false, run: createCollectorAccount },
  sendMemberInvite: { open: false, run: sendMemberInvite },
  drawLotteryWinner: { open: false, run: drawLotteryWinner },
  getInviteInfo: { open: true, run: getInviteInfo },
  validateMemberInvite: { open: true, run: validateMemberInvite },
};

async function parseRequest(req: IncomingMessage): Promise<{ action: string; data: Data }> {
  let text: string;
  try {
    text = await readBody(req, BODY_LIMIT);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new ActionError(413, 'The request is too large.');
    throw badRequest('The request could not be read.');
  }
  // Measured on the raw text, so that a body nested too deeply is refused before JSON.parse sees
  // it.
  if (jsonNestingDepth(text) > MAX_JSON_DEPTH) throw badRequest('The request is nested too deeply to be read.');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw badRequest('The request must be JSON: {"action": …, "data": {…}}.');
  }
  if (!isPlainObject(body) || typeof body.action !== 'string' || body.action === '') {
    throw badRequest('The request must name an action.');
  }
  if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
    throw badRequest('The action data must be an object.');
  }
  // Missing or null data becomes an empty object, so actions can read fields without testing for
  // it.
  return { action: body.action, data: (body.data as Data | undefined) ?? {} };
}

export async function handleMobileApi(ctx: WebAppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const { action, data } = await parseRequest(req);
    // Accepts own keys only: a name such as toString is found on every object's prototype and
    // would otherwise pass as an entry.
    const entry = Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
    if (!entry) throw badRequest(`Unknown action: ${action}`);
    // The open invite check: limited per caller, and per caller and address asked about; refusals
    // count towards the slow back-off of that address.
    const checking = action === 'validateMemberInvite';
    const asked = typeof data.email === 'string' ? data.email : null;
    const from = req.socket.remoteAddress ?? '';
    // Stands before the throttle call, so an overlong address never reaches it.
    if (checking && overlongEmail(asked)) throw badRequest(INVITE_TEXTS.badEmail);
    // A result above zero ends the request before the action reads anything from the database.
    if (checking && ctx.throttle.take('invite', from, asked) > 0) throw tooManyRequests();
    const answer = entry.open
      ? await entry.run(ctx, data)
      : await entry.run(ctx, await resolveCaller(ctx.admin, bearerToken(req)), data);
    // Counts refusals that were answered. A thrown error, such as a failed database read, skips
    // this line and does not add to the back-off.
    if (checking && isPlainObject(answer) && answer.allowed !== true) ctx.throttle.fail('invite', from, asked);
    // An action that returns nothing is answered with {}.
    sendJson(res, 200, answer ?? {});
  } catch (err) {
    if (err instanceof ActionError) {
      sendJson(res, err.status, { error: err.message });
      return;
    }
    // An unexpected fault: say so without handing out internals.
    console.error('[webapp] action failed', err);
    sendJson(res, 500, { error: 'Something went wrong on the Tanvelo server. Please try again.' });
  }
}
