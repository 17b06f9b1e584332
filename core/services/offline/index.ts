export { OfflineProvider, useOffline, waitsForAnotherUser, isUsable, newLocalId } from './OfflineProvider';
export type { OfflineProviderProps } from './OfflineProvider';
export { OFFLINE_QUEUE_KEY, readQueue } from './queueStore';
export type { OfflineState, QueuedPayment, QueuedPaymentFields, SyncResult } from './types';
