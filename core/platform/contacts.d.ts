import type { ContactPickerModule } from './contacts.types';

export type { ContactPickerModule, NativeContact } from './contacts.types';

/**
 * Contacts: the app's native module on the phone (null on a build without
 * it), the local demo's contact book in the web build.
 */
export declare const ContactPicker: ContactPickerModule | null;
