/*
 * Checks that the dialog takes its colours from the palette last given to setWebDialogLook. Plain
 * objects stand in for DOM elements: showWebDialog finds them through globalThis.document and
 * builds its tree with createElement and appendChild, and the test reads the styles back by child
 * position. No click is simulated, so remove and addEventListener can do nothing.
 */
import { dark, light } from '../theme';
import { setWebDialogLook, showWebDialog } from './webDialog';

// A page just big enough for the dialog: elements that keep their style and children.
interface El {
  tag: string;
  style: Record<string, string>;
  textContent: string | null;
  attrs: Record<string, string>;
  children: El[];
  setAttribute(name: string, value: string): void;
  appendChild(child: El): void;
  remove(): void;
  addEventListener(): void;
}
const element = (tag: string): El => ({
  tag,
  style: {},
  textContent: null,
  attrs: {},
  children: [],
  setAttribute(name, value) {
    this.attrs[name] = value;
  },
  appendChild(child) {
    this.children.push(child);
  },
  remove() {},
  addEventListener() {},
});

const lookOf = (p: typeof light) => ({
  dark: p.dark,
  card: p.card,
  ink: p.ink,
  muted: p.muted,
  brand: p.brand,
  line: p.line,
  scrim: p.scrim,
});

describe('the web build’s alert dialog', () => {
  const g = globalThis as unknown as { document?: unknown };
  // The look lives in a module variable, so without this reset the colours of one row would carry
  // over into whatever runs next.
  afterEach(() => {
    delete g.document;
    setWebDialogLook(lookOf(light));
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('is drawn in the %s palette the app shows', (_name, palette) => {
    const body = element('body');
    g.document = { body, createElement: element };
    setWebDialogLook(lookOf(palette));
    showWebDialog('Delete group?', 'This cannot be undone.', [{ label: 'Cancel' }, { label: 'Delete' }]);
    const scrim = body.children[0];
    const box = scrim.children[0];
    expect(box.attrs.role).toBe('alertdialog');
    expect(box.style.background).toBe(palette.card);
    expect(box.style.color).toBe(palette.ink);
    expect(box.style.colorScheme).toBe(palette.dark ? 'dark' : 'light');
    expect(scrim.style.background).toBe(palette.scrim);
    // The box holds the title, the message and then the button row, hence index 2. An empty
    // message or extra items would shift it.
    const buttons = box.children[2].children;
    expect(buttons.map((b) => [b.textContent, b.style.color])).toEqual([
      ['Cancel', palette.brand],
      ['Delete', palette.brand],
    ]);
  });
});
