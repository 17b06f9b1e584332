/*
 * Copies text through the browser's clipboard; a missing `navigator.clipboard` also gives false.
 */
import type { CopyText } from './clipboard.types';

export const copyText: CopyText = async (text) => {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};
