/** A contact as the contact module gives it; either field may be missing. */
export interface NativeContact {
  name?: string | null;
  phone?: string | null;
}

/**
 * The app's own contact module on the phone (`ContactPicker`). `listContacts`
 * exists only where the build offers it, and fails with the code
 * "E_PERMISSION" when the system refuses access.
 */
export interface ContactPickerModule {
  /** Opens the system's picker for one contact; nothing back when the user cancels. */
  pickContact(): Promise<NativeContact | null | undefined>;
  /** Every contact that has a phone. */
  listContacts?: () => Promise<NativeContact[]>;
}
