export {
  contactPickerAvailable,
  contactListAvailable,
  pickContact,
  listContacts,
  openAppSettings,
  makeContacts,
  CONTACTS_UNAVAILABLE,
} from './contacts';
export type { PickedContact, ContactListResult, Contacts } from './contacts';
export type { ContactChoice, ContactPlan, MemberDraft, DraftIssue } from '../../rules/memberList';
