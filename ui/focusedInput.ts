import { TextInput } from 'react-native';

/** Top and height, in window coordinates, of the text input that has the focus. */
export interface InputBox {
  top: number;
  height: number;
}

interface Measurable {
  measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void;
}

interface FocusState {
  currentlyFocusedInput?: () => Measurable | null;
  currentlyFocusedField?: () => Measurable | null;
}

/** Measures the focused input; none focused, or a failing measurement, gives null. */
export function measureFocusedInput(): Promise<InputBox | null> {
  return new Promise((resolve) => {
    try {
      const state = (TextInput as unknown as { State?: FocusState }).State;
      const node = state?.currentlyFocusedInput?.() ?? state?.currentlyFocusedField?.() ?? null;
      if (!node || typeof node.measureInWindow !== 'function') {
        resolve(null);
        return;
      }
      node.measureInWindow((_x, y, _w, height) => {
        resolve(Number.isFinite(y) && Number.isFinite(height) ? { top: y, height } : null);
      });
    } catch {
      resolve(null);
    }
  });
}
