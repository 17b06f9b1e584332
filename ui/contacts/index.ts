export { ContactPickButton, type ContactPickButtonProps } from './ContactPickButton';
export { ContactMultiPickSheet, type ContactMultiPickSheetProps } from './ContactMultiPickSheet';
export { comparableMobile, memberMobileSet, searchContacts, selectAll, tickedInOrder } from './contactSearch';
