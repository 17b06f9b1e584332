import type { FollowPalette, ShowAlert } from './alert.types';
import { setWebDialogLook, showWebDialog } from './webDialog';

export type { AlertButton, AlertLook, FollowPalette, ShowAlert } from './alert.types';

// react-native-web's Alert draws nothing, so the web build shows a page dialog.
export const showAlert: ShowAlert = (title, message, buttons) => {
  showWebDialog(
    title,
    message,
    buttons.map((b) => ({ label: b.label, onPress: b.onPress })),
  );
};

export const followPalette: FollowPalette = (look) => setWebDialogLook(look);
