import { DEMO_CONTACTS } from './contacts.demo';
import type { ContactPickerModule, NativeContact } from './contacts.types';
import { showWebDialog } from './webDialog';

export type { ContactPickerModule, NativeContact } from './contacts.types';

// The web build's contacts. Browsers that offer the Contact Picker API
// (Chrome on Android) pick from the device's own contacts; elsewhere the
// picker is a page dialog over the local demo's contacts, with a cancel
// button. Listing always gives the demo's book.

type BrowserContacts = {
  select(props: string[], options?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
};

let nextDemo = 0;

function chooseDemoContact(): Promise<NativeContact | null> {
  return new Promise((resolve) => {
    const shown = showWebDialog(
      'Choose a contact',
      '',
      [{ label: 'Cancel', onPress: () => resolve(null) }],
      DEMO_CONTACTS.map((c) => ({ label: `${c.name || '—'} · ${c.phone || '—'}`, onPress: () => resolve({ ...c }) })),
    );
    // Without a page (a test run), the demo's contacts come one after another.
    if (!shown) {
      const contact = DEMO_CONTACTS[nextDemo % DEMO_CONTACTS.length];
      nextDemo += 1;
      resolve({ ...contact });
    }
  });
}

async function pickContact(): Promise<NativeContact | null> {
  const browser = (globalThis as { navigator?: { contacts?: BrowserContacts } }).navigator?.contacts;
  if (browser && typeof browser.select === 'function') {
    const [chosen] = await browser.select(['name', 'tel'], { multiple: false });
    if (!chosen) return null;
    return { name: chosen.name?.[0] ?? null, phone: chosen.tel?.[0] ?? null };
  }
  return chooseDemoContact();
}

export const ContactPicker: ContactPickerModule = {
  pickContact,
  listContacts: async () => DEMO_CONTACTS.map((contact) => ({ ...contact })),
};
