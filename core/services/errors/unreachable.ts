import { errorKind } from '../../backend/errors';

/** The failure is the backend not being reached (no answer came), not a refusal or a fault it reported. */
export function cannotReachServer(err: unknown): boolean {
  return errorKind(err) === 'network';
}
