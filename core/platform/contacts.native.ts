/* eslint-disable @typescript-eslint/no-require-imports */
import type { ContactPickerModule, NativeContact } from './contacts.types';

export type { ContactPickerModule, NativeContact } from './contacts.types';

// The phone's contacts through expo-contacts: the system picker for one
// contact, and the list of every contact with a phone number. Reading a
// picked contact's numbers needs the contacts permission on Android, so the
// picker asks for it first; a refusal counts as nothing picked. Listing
// without the permission fails with the code "E_PERMISSION".

type Contacts = typeof import('expo-contacts/legacy');
type Contact = import('expo-contacts/legacy').Contact;

const PERMISSION_CODES = new Set(['E_MISSING_PERMISSION', 'ERR_MISSING_PERMISSION']);

function load(): Contacts | null {
  try {
    const { requireOptionalNativeModule } = require('expo-modules-core') as {
      requireOptionalNativeModule: (name: string) => unknown;
    };
    if (!requireOptionalNativeModule('ExpoContacts')) return null;
    return require('expo-contacts/legacy') as Contacts;
  } catch {
    return null;
  }
}

const nameOf = (c: Contact): string | null => {
  const name = c.name || [c.firstName, c.middleName, c.lastName].filter(Boolean).join(' ');
  return name ? name : null;
};

/** The number a picked contact gives: the primary one, else the first. */
function phoneOf(c: Contact): string | null {
  const numbers = (c.phoneNumbers ?? []).filter((p) => p.number);
  const chosen = numbers.find((p) => p.isPrimary) ?? numbers[0];
  return chosen?.number ?? null;
}

function permissionError(): Error {
  return Object.assign(new Error('Contacts access is off.'), { code: 'E_PERMISSION' });
}

const isPermissionFailure = (err: unknown): boolean => {
  const e = err as { code?: unknown; message?: unknown } | null;
  return (
    (typeof e?.code === 'string' && PERMISSION_CODES.has(e.code)) ||
    (typeof e?.message === 'string' && /missing .*READ_CONTACTS.* permission/i.test(e.message))
  );
};

function makeModule(lib: Contacts): ContactPickerModule {
  return {
    async pickContact() {
      if (!(await lib.requestPermissionsAsync()).granted) return null;
      const contact = await lib.presentContactPickerAsync();
      if (!contact) return null;
      return { name: nameOf(contact), phone: phoneOf(contact) };
    },
    async listContacts() {
      let page;
      try {
        page = await lib.getContactsAsync({ fields: [lib.Fields.Name, lib.Fields.PhoneNumbers] });
      } catch (err) {
        if (isPermissionFailure(err)) throw permissionError();
        throw err;
      }
      // One entry per number: the caller keeps the Indian mobile numbers.
      const out: NativeContact[] = [];
      for (const contact of page.data) {
        const name = nameOf(contact);
        for (const p of contact.phoneNumbers ?? []) if (p.number) out.push({ name, phone: p.number });
      }
      return out;
    },
  };
}

const lib = load();

export const ContactPicker: ContactPickerModule | null = lib ? makeModule(lib) : null;
