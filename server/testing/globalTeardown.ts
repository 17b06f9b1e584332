import type { TestBackend } from './testBackend';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as { __tanveloTestBackend?: TestBackend };
  const test = holder.__tanveloTestBackend;
  holder.__tanveloTestBackend = undefined;
  await test?.stop();
}
