import { NativeModules } from 'react-native';
import type { ContactPickerModule, NativeContact } from './contacts.types';

export type { ContactPickerModule, NativeContact } from './contacts.types';

// The app's own native module, looked up once when the app loads; it may be
// missing, and it may lack the listing.
function lookUp(): ContactPickerModule | null {
  const native = (NativeModules as Record<string, unknown>).ContactPicker as
    | { pickContact?: () => Promise<NativeContact | null | undefined>; listContacts?: () => Promise<NativeContact[]> }
    | undefined;
  if (!native || typeof native.pickContact !== 'function') return null;
  const module: ContactPickerModule = { pickContact: () => native.pickContact!() };
  if (typeof native.listContacts === 'function') module.listContacts = () => native.listContacts!();
  return module;
}

export const ContactPicker: ContactPickerModule | null = lookUp();
