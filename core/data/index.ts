// The data layer: every read and write of the backend tables. Screens import
// from here, never from core/backend.
//
// Reads: `fetchX(client, …)` loads rows (every page of an uncapped list) and
// `useX(…)` caches them under the keys of keys.ts. Writes: `x(input, client?)`
// does the write and `useX()` runs it as a mutation that marks its keys stale
// once the backend has answered.

export * from './rows';
export * from './keys';
export * from './freshness';
export { createQueryClient, queryClient, markStale, clearQueryCache, resetQueryCache } from './queryClient';
export { BackendClientProvider, useBackendClient, type AppClient } from './backendClient';
export { PAGE_SIZE, fetchAllPages } from './fetching';
export { useWrite, type WriteResult } from './writes';
export { useLiveTables, keptTableKeys } from './keptReads';
export { useServerReturn, wireQueryManagers, RETURN_DELAYS_MS } from './serverReturn';
export { dropTableStore, type KeptTable } from './tableStore';
export * from './activityLog';
export * from './groups';
export * from './members';
export * from './memberships';
export * from './cycles';
export * from './payments';
export * from './paymentById';
export * from './auctions';
export * from './profiles';
export * from './notifications';
export * from './ledger';
export * from './headline';
export * from './lottery';
export * from './account';
export { AppError, errorKind, isRetryable, formatErrorMessage, type ErrorKind } from '../backend/errors';
