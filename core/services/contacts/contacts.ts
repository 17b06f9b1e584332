import { toContactChoices, type ContactChoice } from '../../rules/memberList';
import { toIndianMobile } from '../../rules/phoneNumbers';
import { ContactPicker as platformPicker, type ContactPickerModule } from '../../platform/contacts';
import { permissions as platformPermissions, type Permissions } from '../../platform/permissions';

/** The one contact the system picker gave back. */
export interface PickedContact {
  /** Trimmed; empty when the contact has none. */
  name: string;
  /** The phone text as the contact holds it; empty when none. */
  rawPhone: string;
  /** The ten-digit mobile number, or null when the phone is not an Indian mobile. */
  mobile: string | null;
}

/** Every contact with a mobile number, or why there is no list: refused for good ("blocked") or this time ("denied"). */
export type ContactListResult = 'blocked' | 'denied' | ContactChoice[];

export const CONTACTS_UNAVAILABLE = "Contact picker isn't available in this build.";

export interface Contacts {
  contactPickerAvailable: boolean;
  contactListAvailable: boolean;
  pickContact(): Promise<PickedContact | null>;
  listContacts(): Promise<ContactListResult>;
}

/** The contact operations over a contact module and the permission requests. */
export function makeContacts(picker: ContactPickerModule | null, permissions: Permissions): Contacts {
  const canList = !!picker && typeof picker.listContacts === 'function';
  return {
    contactPickerAvailable: !!picker,
    contactListAvailable: canList,

    async pickContact() {
      if (!picker) throw new Error(CONTACTS_UNAVAILABLE);
      const chosen = await picker.pickContact();
      if (!chosen) return null;
      const rawPhone = chosen.phone == null ? '' : String(chosen.phone);
      return { name: String(chosen.name ?? '').trim(), rawPhone, mobile: toIndianMobile(rawPhone) };
    },

    async listContacts() {
      if (!picker || !canList) throw new Error(CONTACTS_UNAVAILABLE);
      const answer = await permissions.requestContacts();
      if (answer === 'blocked') return 'blocked';
      if (answer !== 'granted') return 'denied';
      try {
        return toContactChoices(await picker.listContacts!());
      } catch (err) {
        if ((err as { code?: unknown } | null)?.code === 'E_PERMISSION') return 'blocked';
        throw err;
      }
    },
  };
}

const contacts = makeContacts(platformPicker, platformPermissions);

/** True when this build has the contact module; fixed for the app's run. */
export const contactPickerAvailable: boolean = contacts.contactPickerAvailable;
/** True when the module can also list every contact; fixed for the app's run. */
export const contactListAvailable: boolean = contacts.contactListAvailable;
/** Opens the system picker for one contact; null when the user cancels. */
export const pickContact = (): Promise<PickedContact | null> => contacts.pickContact();
/** Every contact with an Indian mobile, once per number, sorted by name; or "blocked" / "denied". */
export const listContacts = (): Promise<ContactListResult> => contacts.listContacts();
/** Opens the app's page in the system settings (for a "blocked" answer). */
export const openAppSettings = (): Promise<boolean> => platformPermissions.openAppSettings();
