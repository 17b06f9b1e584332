/*
 * Turns plain auction records into finished message strings; nothing is sent or stored here. Each
 * builder lists its lines in an array, passes the money fields through the one shared rupee
 * formatter and joins the lines, so an empty element becomes a blank line in the chat. The link's
 * base address comes from the environment settings unless a caller passes another.
 */
import { ENV } from '../../backend/env';
import { formatIndianNumber, toAmount } from '../../rules/numbers';

// The three auction texts staff share over WhatsApp: fixed English in every
// interface language, WhatsApp's asterisks for bold, lines joined by line feeds.

/** "₹" and the amount with Indian digit grouping and at most three decimals. */
const amount = (value: number | string | null | undefined): string => `₹${formatIndianNumber(toAmount(value), 3)}`;

export interface BiddingOpenText {
  groupName: string;
  cycleNumber: number | string;
  memberName: string;
  grossAmount: number | string;
  minGhata: number | string;
}

/**
 * The default address is read at call time, when the argument is left out. The path is appended as
 * it stands, so a base ending in a slash would give a link with two.
 */
export function biddingOpenMessage(t: BiddingOpenText, webAppUrl: string = ENV.WEB_APP_URL): string {
  return [
    `*Bidding is Live — ${t.groupName} (Cycle ${t.cycleNumber})* 🎯`,
    '',
    `Hello ${t.memberName}! 🙏`,
    `Auction for Cycle ${t.cycleNumber} is now officially OPEN!`,
    `• Gross Pool: *${amount(t.grossAmount)}*`,
    `• Minimum Ghata: *${amount(t.minGhata)}*`,
    '',
    `👉 Submit your bid here: ${webAppUrl}/my/bidding`,
  ].join('\n');
}

export interface OutbidText {
  groupName: string;
  cycleNumber: number | string;
  memberName: string;
  /**
   * The text calls this a higher bid without comparing it with anything; the caller supplies both
   * figures already worked out.
   */
  outbidAmount: number | string;
  minNextBid: number | string;
}

export function outbidMessage(t: OutbidText, webAppUrl: string = ENV.WEB_APP_URL): string {
  return [
    `*Outbid Alert — ${t.groupName} (Cycle ${t.cycleNumber})*`,
    '',
    `Hello ${t.memberName}! 🙏`,
    `Another member has placed a higher bid of *${amount(t.outbidAmount)}*.`,
    '',
    `To stay in the race, your next minimum bid is *${amount(t.minNextBid)}*.`,
    '',
    `👉 Place your bid now: ${webAppUrl}/my/bidding`,
  ].join('\n');
}

export interface WinnerText {
  memberName: string;
  cycleNumber: number | string;
  groupName: string;
  payoutAmount: number | string;
}

/**
 * Links to the /my page, not to /my/bidding as the two bidding texts do.
 */
export function winnerMessage(t: WinnerText, webAppUrl: string = ENV.WEB_APP_URL): string {
  return [
    `*Congratulations ${t.memberName}!* 🏆`,
    '',
    `You have won Cycle ${t.cycleNumber} in *${t.groupName}*!`,
    `Your net payout amount is *${amount(t.payoutAmount)}*.`,
    '',
    `👉 View details: ${webAppUrl}/my`,
  ].join('\n');
}
