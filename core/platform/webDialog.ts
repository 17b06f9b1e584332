// A plain page dialog for the web build's stand-ins (react-native-web draws
// no system alerts): a title, an optional message and a row of buttons, over a
// dimmed page. Built from DOM elements so that it shows above the app.

import type { AlertLook } from './alert.types';

/** The light look, until the app says which palette it shows. */
let look: AlertLook = {
  dark: false,
  card: '#FFFFFF',
  ink: '#111111',
  muted: '#555555',
  brand: '#1F5EFF',
  line: '#EEEEEE',
  scrim: 'rgba(0,0,0,0.45)',
};

/** Dialogs shown from now on take these colours. */
export function setWebDialogLook(next: AlertLook): void {
  look = next;
}

export interface WebDialogButton {
  label: string;
  onPress?: () => void;
}

interface DialogDocument {
  createElement(tag: string): HTMLElementLike;
  body: HTMLElementLike;
}
interface HTMLElementLike {
  style: Record<string, string>;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  appendChild(child: HTMLElementLike): void;
  remove(): void;
  addEventListener(type: string, fn: () => void): void;
}

const doc = (): DialogDocument | null => (globalThis as unknown as { document?: DialogDocument }).document ?? null;

/** Shows the dialog; `items` are extra choices stacked above the buttons. Gives false when there is no page. */
export function showWebDialog(
  title: string,
  message: string,
  buttons: WebDialogButton[],
  items: WebDialogButton[] = [],
): boolean {
  const d = doc();
  if (!d) return false;
  const scrim = d.createElement('div');
  Object.assign(scrim.style, {
    position: 'fixed',
    inset: '0',
    background: look.scrim,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '100000',
    fontFamily: 'sans-serif',
  });
  const box = d.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-label', title);
  Object.assign(box.style, {
    background: look.card,
    color: look.ink,
    colorScheme: look.dark ? 'dark' : 'light',
    border: look.dark ? `1px solid ${look.line}` : 'none',
    borderRadius: '12px',
    padding: '18px',
    width: '300px',
    maxHeight: '80vh',
    overflowY: 'auto',
    boxShadow: '0 8px 30px rgba(0,0,0,0.3)',
  });
  const heading = d.createElement('div');
  heading.textContent = title;
  Object.assign(heading.style, { fontWeight: '700', fontSize: '17px', marginBottom: '8px' });
  box.appendChild(heading);
  if (message) {
    const text = d.createElement('div');
    text.textContent = message;
    Object.assign(text.style, { fontSize: '14px', marginBottom: '14px', color: look.muted });
    box.appendChild(text);
  }
  const close = () => scrim.remove();
  const button = (b: WebDialogButton, look: Record<string, string>) => {
    const el = d.createElement('button');
    el.textContent = b.label;
    el.setAttribute('type', 'button');
    Object.assign(el.style, {
      border: 'none',
      background: 'transparent',
      color: look.ink,
      cursor: 'pointer',
      fontSize: '14px',
      padding: '8px 10px',
      ...look,
    });
    el.addEventListener('click', () => {
      close();
      b.onPress?.();
    });
    return el;
  };
  for (const item of items)
    box.appendChild(
      button(item, { display: 'block', width: '100%', textAlign: 'left', borderBottom: `1px solid ${look.line}` }),
    );
  const row = d.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '10px' });
  for (const b of buttons) row.appendChild(button(b, { color: look.brand, fontWeight: '700' }));
  box.appendChild(row);
  scrim.appendChild(box);
  d.body.appendChild(scrim);
  return true;
}
