import type { PaymentInput } from '../../data/payments';

/**
 * One payment kept on the device until the backend has stored it. The entry
 * remembers who took it: it is sent only while that user is signed in, so a
 * phone handed to someone else never sends another's payments under theirs.
 */
export interface QueuedPayment {
  /** The payment as it will be sent, its phone-made `id` included. */
  input: PaymentInput;
  memberName: string;
  groupName: string;
  cycleNumber: number | null;
  /** "local-", the time queued in milliseconds, "-" and five random base-36 characters. */
  localId: string;
  /** When it was queued (ISO timestamp). */
  queuedAt: string;
  /** The message of the last failed send; absent until one fails. */
  lastError?: string;
  /** The sign-in user id of whoever recorded it (absent on entries kept by older builds). */
  recordedBy?: string | null;
}

/** What `enqueue` is given: the payment and what screens show of it. */
export interface QueuedPaymentFields {
  input: PaymentInput;
  memberName: string;
  groupName: string;
  cycleNumber: number | null;
}

export interface SyncResult {
  sent: number;
  failed: number;
}

export interface OfflineState {
  /** The network is usable and the practice-offline switch is off. */
  online: boolean;
  /** Every payment waiting on this device, oldest first (other users' included). */
  queue: QueuedPayment[];
  enqueue: (fields: QueuedPaymentFields) => Promise<QueuedPayment>;
  syncNow: () => Promise<SyncResult>;
  syncing: boolean;
  forceOffline: boolean;
  setForceOffline: (on: boolean) => void;
}
