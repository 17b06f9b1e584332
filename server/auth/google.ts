import { createHash, timingSafeEqual } from 'node:crypto';
import { googleSignInEnabled, type BackendConfig } from '../config';
import { badRequest, OAuthError } from './http';
import { verifyJwt } from '../jwt';

// Google ID tokens. The hosted service checks them against Google's published
// keys; locally they are HS256 tokens signed with the configured secret, and
// every other check (issuer, audience, expiry, nonce) is the same. Without an
// issuer, client id and key configured, Google sign-in is off: nothing here
// signs or checks with a built-in key.

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  /** What the identity keeps, and the new user's metadata. */
  claims: Record<string, unknown>;
}

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

const badIdToken = () => new OAuthError('invalid request', 'Bad ID token');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function verifyGoogleIdToken(config: BackendConfig, idToken: string, nonce: string): GoogleIdentity {
  if (!googleSignInEnabled(config))
    throw badRequest('provider_disabled', 'Provider (issuer "https://accounts.google.com") is not enabled');
  if (!idToken) throw badRequest('validation_failed', 'id_token required');
  const check = verifyJwt(idToken, config.googleSigningSecret);
  if (!check.ok) throw badIdToken();
  const c = check.claims;
  // Google writes its issuer with and without the scheme.
  const issuers = GOOGLE_ISSUERS.includes(config.googleIssuer.trim()) ? GOOGLE_ISSUERS : [config.googleIssuer.trim()];
  if (typeof c.iss !== 'string' || !issuers.includes(c.iss)) throw badIdToken();
  if (typeof c.exp !== 'number') throw badIdToken();
  if (typeof c.sub !== 'string' || !c.sub) throw badIdToken();

  const aud = Array.isArray(c.aud) ? c.aud.map(String) : typeof c.aud === 'string' ? [c.aud] : [];
  const allowed = config.googleClientId
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!aud.some((a) => allowed.includes(a))) {
    throw badRequest('validation_failed', `Unacceptable audience in id_token: [${aud.join(' ')}]`);
  }

  const tokenNonce = typeof c.nonce === 'string' ? c.nonce : '';
  if (nonce && tokenNonce) {
    const hashed = createHash('sha256').update(nonce).digest('hex');
    if (!sameText(hashed, tokenNonce)) throw badRequest('validation_failed', 'Nonces mismatch');
  } else if (nonce || tokenNonce) {
    throw badRequest('validation_failed', 'Passed nonce and nonce in id_token should either both exist or not.');
  }

  const email = typeof c.email === 'string' ? c.email.trim().toLowerCase() : '';
  if (!email) throw badRequest('validation_failed', 'Error getting user email from external provider');
  const emailVerified = c.email_verified === true || c.email_verified === 'true';
  const name = typeof c.name === 'string' ? c.name : '';
  const picture = typeof c.picture === 'string' ? c.picture : '';
  const claims: Record<string, unknown> = {
    iss: c.iss,
    sub: c.sub,
    email,
    email_verified: emailVerified,
    phone_verified: false,
    provider_id: c.sub,
  };
  if (name) {
    claims.name = name;
    claims.full_name = name;
  }
  if (picture) {
    claims.picture = picture;
    claims.avatar_url = picture;
  }
  return { sub: c.sub, email, emailVerified, claims };
}
