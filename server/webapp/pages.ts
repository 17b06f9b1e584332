/*
 * Builds the web app's fixed pages as HTML strings, each an html fragment wrapped by layout. The
 * exported functions take no arguments and keep no state; the caller picks the status and sends
 * the headers. Those headers include a Content-Security-Policy that permits inline styles but not
 * inline scripts, so a script written into one of these templates would not run. The two member
 * pages share openAppCard and differ only in title, lead text and app link.
 */
import { html, layout } from './html';

// The plain pages: legal texts, and the member pages that WhatsApp messages link to.

export function homePage(): string {
  // The links start at the root and so stay on the host that served the page. The APK path must
  // equal the one route compares with, letter case included.
  return layout(
    'Tanvelo',
    html`<div class="card">
      <h1>Tanvelo</h1>
      <p>Run your chitti groups from your phone: dues, receipts and live auctions.</p>
      <a class="btn" href="/downloads/Tanvelo.apk">Download the Android app</a>
      <a class="btn secondary" href="/auth?tab=signup">Create account with invite</a>
    </div>`,
  );
}

/**
 * The text promises that the current version is on this page, so an edit here is itself the
 * published change of terms.
 */
export function termsPage(): string {
  return layout(
    'Terms',
    html`<div class="card">
      <h1>Terms of use</h1>
      <p class="muted">These terms apply to the Tanvelo app and this web site.</p>
      <h2>The service</h2>
      <p>
        Tanvelo helps the organisers and members of rotating savings groups ("chitti") keep track of contributions,
        receipts, auctions and payouts. The group itself, its rules and the money paid into it are the responsibility of
        its organiser.
      </p>
      <h2>Accounts</h2>
      <p>
        Accounts are made by invitation. Keep your password to yourself and tell your organiser if you think someone
        else has used your account. Staff accounts may record payments and run auctions only for the groups they are
        responsible for.
      </p>
      <h2>Records</h2>
      <p>
        Payments, receipts, bids and payouts are recorded as staff and members enter them. Check your receipts; report a
        mistake to your organiser, who can void a wrong payment and record it again.
      </p>
      <h2>Fair use</h2>
      <p>
        Do not try to reach data that is not yours, disturb the service, or send messages to people who did not ask for
        them.
      </p>
      <h2>Changes</h2>
      <p>These terms may change as the service changes; the current version is always on this page.</p>
    </div>`,
  );
}

/**
 * These statements describe what the rest of the program does. Storing a new kind of data, or
 * showing records to someone new, means this text has to change with it.
 */
export function privacyPage(): string {
  return layout(
    'Privacy Policy',
    html`<div class="card">
      <h1>Privacy Policy</h1>
      <p class="muted">What Tanvelo keeps about you, and why.</p>
      <h2>What we keep</h2>
      <ul>
        <li>Your name, mobile number and e-mail address, as given by you or your group's organiser.</li>
        <li>Your group memberships, dues, payments, receipts, bids and payouts.</li>
        <li>A log of the actions staff take, so that every change can be traced.</li>
      </ul>
      <h2>What it is used for</h2>
      <p>
        Only to run your groups: to show dues and receipts, to hold auctions, and to send you notifications about them.
        We do not sell your data or use it for advertising.
      </p>
      <h2>Who sees it</h2>
      <p>
        You see your own records. Your group's organiser and collectors see the records of the groups they run. Crash
        reports, when switched on, carry only your user id.
      </p>
      <h2>Your choices</h2>
      <p>
        You can switch notifications off in the app's settings. Ask your organiser to correct your details or to close
        your account.
      </p>
    </div>`,
  );
}

/**
 * The title is used twice, as the page title handed to layout and as the heading on the card.
 */
function openAppCard(title: string, lead: string, appLink: string): string {
  return layout(
    title,
    html`<div class="card">
      <h1>${title}</h1>
      <p>${lead}</p>
      <a class="btn" href="${appLink}">Open the Tanvelo app</a>
      <a class="btn secondary" href="/downloads/Tanvelo.apk">Get the Android app</a>
      <p class="muted">
        Sign in to the app with the email and password from your invite. No login yet? Ask your collector to send you an
        app login.
      </p>
    </div>`,
  );
}

/**
 * The path is encoded whole so that it stays one query value: /my/bidding is carried as
 * link=%2Fmy%2Fbidding.
 */
const appLinkFor = (inAppPath: string) => `tanvelo://notification?link=${encodeURIComponent(inAppPath)}`;

/**
 * Shows no member data and so needs no sign-in; the button opens the app with the same path the
 * browser asked for.
 */
export function myPage(): string {
  return openAppCard(
    'Your chitti account',
    'Your dues, receipts and groups are in the Tanvelo app.',
    appLinkFor('/my'),
  );
}

export function myBiddingPage(): string {
  return openAppCard(
    'Live auctions',
    'Open the Tanvelo app to see the live auction and place your bid.',
    appLinkFor('/my/bidding'),
  );
}

/**
 * Answers /auth when the tab is not signup. There is no password form here; the second button
 * returns to the same path with tab=signup, which brings up the sign-up page.
 */
export function signInHintPage(): string {
  return layout(
    'Sign in',
    html`<div class="card">
      <h1>Sign in to Tanvelo</h1>
      <p>Sign in from the Tanvelo app with your email and password.</p>
      <a class="btn" href="${appLinkFor('/my')}">Open the Tanvelo app</a>
      <a class="btn secondary" href="/auth?tab=signup">Create account with invite</a>
    </div>`,
  );
}

/**
 * The text alone does not make it a 404: the caller has to pass that status to sendHtml.
 */
export function notFoundPage(): string {
  return layout(
    'Not found',
    html`<div class="card">
      <h1>Page not found</h1>
      <p><a href="/">Back to Tanvelo</a></p>
    </div>`,
  );
}
