/**
 * A small record read at once, without waiting: its text, null when absent,
 * or undefined when this device cannot read it synchronously (the caller then
 * waits for the ordinary read).
 */
export type PeekItem = (key: string) => string | null | undefined;
