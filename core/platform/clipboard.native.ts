/*
 * Copies text through expo-clipboard, turning a failed write into false.
 */
import * as Clipboard from 'expo-clipboard';
import type { CopyText } from './clipboard.types';

export const copyText: CopyText = async (text) => {
  try {
    await Clipboard.setStringAsync(text);
    return true;
  } catch {
    return false;
  }
};
