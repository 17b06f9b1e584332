export * from './types';
export { AuthProvider, useAuth, IDENTITY_BOUND_MS } from './AuthProvider';
export type { AuthProviderProps } from './AuthProvider';
export { loadRemember, saveRemember, REMEMBER_KEY } from './remember';
export { describeDevice } from './device';
export { withTimeout, TIMED_OUT, getSessionOfflineSafe, storedSession, SESSION_FETCH_MS } from './sessionFetch';
export { resolveRole, isTokenRejected, ROLE_RETRY_MS, FRESH_ROLE_RETRY_MS } from './identity';
export { writeSessionLog } from './activity';
export type { SessionLogger, SessionLogEntry } from './activity';
