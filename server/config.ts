import { signJwt } from './jwt';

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
  /** Google ID tokens are accepted from this issuer, for this audience, signed with this secret (HS256) locally. */
  googleIssuer: string;
  googleClientId: string;
  googleSigningSecret: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<BackendConfig> = {}): BackendConfig {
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
    googleIssuer: env.GOOGLE_ISSUER || 'https://accounts.google.com',
    googleClientId: env.GOOGLE_CLIENT_ID || '',
    googleSigningSecret: env.GOOGLE_SIGNING_SECRET || 'tanvelo-local-google-signing-secret',
  };
  return { ...base, ...overrides };
}
