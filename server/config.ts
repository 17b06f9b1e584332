import { signJwt, verifyJwt } from './jwt';

// Settings of the local backend, from the environment with local defaults.
// The defaults are for a developer's machine only; a deployment sets its own.

export const DEFAULT_JWT_SECRET = 'tanvelo-local-jwt-secret-change-me-0123456789';
// Long-lived API keys in token form, signed with the default secret (fixed
// iat/exp so the app's build settings can carry the same text).
const KEY_IAT = 1767225600; // 2026-01-01
const KEY_EXP = 2082758400; // 2036-01-01

export function apiKeyToken(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase', ref: 'local', role, iat: KEY_IAT, exp: KEY_EXP }, secret);
}

export interface BackendConfig {
  host: string;
  supabasePort: number;
  webAppPort: number;
  jwtSecret: string;
  publishableKey: string;
  serviceRoleKey: string;
  /** When set, a real PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** Folder of the embedded database; undefined keeps it in memory. */
  dataDir?: string;
  /** Public base addresses, as the app and e-mails see them. */
  supabaseUrl: string;
  webAppUrl: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /**
   * Google ID tokens are accepted from this issuer, for this audience (client
   * ids, comma separated), signed with this secret (HS256) locally. Google
   * sign-in is off unless all three are set; there is no built-in key.
   */
  googleIssuer: string;
  googleClientId: string;
  googleSigningSecret: string;
  /** Throttling of sign-in, sign-up, recovery, verification and invite checks: requests per window, per client address and per e-mail. */
  rateLimitWindowSeconds: number;
  rateLimitPerAddress: number;
  rateLimitPerEmail: number;
  /** Realtime: sockets open at once from one client address. */
  realtimeMaxSocketsPerAddress: number;
  /** Realtime: sockets from one client address listening without a signed-in user. */
  realtimeMaxAnonymousSocketsPerAddress: number;
  /** Realtime: channels joined on all sockets together. */
  realtimeMaxChannels: number;
}

const positive = (v: string | undefined, fallback: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const host = env.BACKEND_HOST || '127.0.0.1';
  const supabasePort = Number(env.SUPABASE_PORT || 54321);
  const webAppPort = Number(env.WEB_APP_PORT || 54330);
  const jwtSecret = env.SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET;
  const base: BackendConfig = {
    host,
    supabasePort,
    webAppPort,
    jwtSecret,
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY || apiKeyToken('anon', jwtSecret),
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || apiKeyToken('service_role', jwtSecret),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.BACKEND_DATA_DIR === 'memory' ? undefined : env.BACKEND_DATA_DIR || '.backend-data',
    supabaseUrl: env.SUPABASE_PUBLIC_URL || `http://${host}:${supabasePort}`,
    webAppUrl: env.WEB_APP_PUBLIC_URL || `http://${host}:${webAppPort}`,
    jwtExpiry: Number(env.JWT_EXPIRY || 3600),
    googleIssuer: env.GOOGLE_ISSUER || '',
    googleClientId: env.GOOGLE_CLIENT_ID || '',
    googleSigningSecret: env.GOOGLE_SIGNING_SECRET || '',
    rateLimitWindowSeconds: positive(env.AUTH_RATE_LIMIT_WINDOW, 300),
    rateLimitPerAddress: positive(env.AUTH_RATE_LIMIT_PER_ADDRESS, 30),
    rateLimitPerEmail: positive(env.AUTH_RATE_LIMIT_PER_EMAIL, 10),
    realtimeMaxSocketsPerAddress: positive(env.REALTIME_MAX_SOCKETS_PER_ADDRESS, 100),
    realtimeMaxAnonymousSocketsPerAddress: positive(env.REALTIME_MAX_ANONYMOUS_SOCKETS_PER_ADDRESS, 5),
    realtimeMaxChannels: positive(env.REALTIME_MAX_CHANNELS, 20_000),
  };
  return { ...base, ...overrides };
}

/** Whether Google sign-in is configured at all. */
export function googleSignInEnabled(
  config: Pick<BackendConfig, 'googleIssuer' | 'googleClientId' | 'googleSigningSecret'>,
): boolean {
  return !!(config.googleIssuer.trim() && config.googleClientId.trim() && config.googleSigningSecret);
}

/** Addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(h);
}

/** The shortest JWT secret the backend accepts beyond this machine. */
export const MIN_JWT_SECRET_LENGTH = 32;
/** Random characters an opaque key (`sb_publishable_…`, `sb_secret_…`) needs after its prefix beyond this machine. */
export const MIN_OPAQUE_KEY_LENGTH = 32;

/** Whether `key` is a key of this secret for `role`: a token signed with it naming the role, or a long opaque key. */
function keyOfSecret(key: string, role: 'anon' | 'service_role', secret: string): boolean {
  const opaque = /^sb_(publishable|secret)_(.*)$/.exec(key);
  if (opaque) {
    return opaque[1] === (role === 'anon' ? 'publishable' : 'secret') && opaque[2].length >= MIN_OPAQUE_KEY_LENGTH;
  }
  const check = verifyJwt(key, secret);
  return check.ok && check.claims.role === role;
}

/**
 * Refuses settings that would hand anyone the service role on an address
 * beyond this machine: the built-in development secret or keys signed with
 * it, a secret shorter than 32 characters, and keys that are not this
 * secret's (a token signed with another secret or naming another role, or a
 * short opaque key). Throws with the settings to give; returns quietly otherwise.
 */
export function checkSecretsForHost(
  config: Pick<BackendConfig, 'host' | 'jwtSecret' | 'publishableKey' | 'serviceRoleKey'>,
): void {
  if (isLoopbackHost(config.host)) return;
  const builtIn: string[] = [];
  if (config.jwtSecret === DEFAULT_JWT_SECRET) builtIn.push('SUPABASE_JWT_SECRET');
  if (config.publishableKey === apiKeyToken('anon', DEFAULT_JWT_SECRET)) builtIn.push('SUPABASE_PUBLISHABLE_KEY');
  if (config.serviceRoleKey === apiKeyToken('service_role', DEFAULT_JWT_SECRET))
    builtIn.push('SUPABASE_SERVICE_ROLE_KEY');
  if (builtIn.length) {
    throw new Error(
      `Refusing to listen on ${config.host} with the built-in development secret: anyone who reaches it could sign a service-role key. ` +
        `Set ${builtIn.join(', ')} (a secret of at least ${MIN_JWT_SECRET_LENGTH} random characters; the keys are derived from SUPABASE_JWT_SECRET when not set), ` +
        'or listen on 127.0.0.1 (BACKEND_HOST).',
    );
  }
  if (config.jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(
      `Refusing to listen on ${config.host} with a SUPABASE_JWT_SECRET of ${config.jwtSecret.length} characters: ` +
        `give one of at least ${MIN_JWT_SECRET_LENGTH} random characters, or listen on 127.0.0.1 (BACKEND_HOST).`,
    );
  }
  const foreign: string[] = [];
  if (!keyOfSecret(config.publishableKey, 'anon', config.jwtSecret)) foreign.push('SUPABASE_PUBLISHABLE_KEY');
  if (!keyOfSecret(config.serviceRoleKey, 'service_role', config.jwtSecret)) foreign.push('SUPABASE_SERVICE_ROLE_KEY');
  if (foreign.length) {
    throw new Error(
      `Refusing to listen on ${config.host}: ${foreign.join(' and ')} must be signed with SUPABASE_JWT_SECRET for its role ` +
        `(or be an opaque sb_publishable_…/sb_secret_… key with at least ${MIN_OPAQUE_KEY_LENGTH} random characters). ` +
        'Leave them unset to derive them from the secret, or listen on 127.0.0.1 (BACKEND_HOST).',
    );
  }
}
