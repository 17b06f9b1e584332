import type { WebSocket } from 'ws';
import type { RequestIdentity } from '../db/types';

// What the socket side and the change router share: the connections with
// their joined channels and the bindings each channel asked for.

export type Frame = [string | null, string | null, string, string, unknown];

export interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

export interface Channel {
  topic: string;
  joinRef: string | null;
  identity: RequestIdentity;
  /** Seconds since the epoch when the channel's token runs out; null for none. */
  expiresAt: number | null;
  bindings: Binding[];
  broadcastSelf: boolean;
}

export interface Connection {
  socket: WebSocket;
  /** The client address the socket came from. */
  address: string;
  /** Whether a channel of this socket was joined with a signed-in user's token. */
  signedIn: boolean;
  channels: Map<string, Channel>;
  /** Joins asked for and not answered yet (they count against the channel limit). */
  pendingJoins: number;
  send(frame: Frame): void;
}
