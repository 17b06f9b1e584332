export { ContactPickButton, contactsRefused, type ContactPickButtonProps } from './ContactPickButton';
export { ContactMultiPickSheet, type ContactMultiPickSheetProps } from './ContactMultiPickSheet';
export { comparableMobile, memberMobileSet, searchContacts, selectAll, tickedInOrder } from './contactSearch';
