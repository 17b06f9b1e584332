import type { PeekItem } from './storagePeek.types';

// AsyncStorage on the phone answers only asynchronously: nothing is known at once.
export const peekItem: PeekItem = () => undefined;
