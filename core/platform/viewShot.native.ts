import type { CaptureViewPng } from './viewShot.types';

export type { CaptureTarget, CaptureViewPng } from './viewShot.types';

export const captureViewPng: CaptureViewPng = async (target) => {
  // Loaded on first use: the native module is only needed when a receipt is shared.
  const { captureRef } = await import('react-native-view-shot');
  if (!target) throw new Error('Nothing to capture.');
  return captureRef(target as Parameters<typeof captureRef>[0], { format: 'png', quality: 1, result: 'base64' });
};
