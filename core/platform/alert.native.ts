import { Alert } from 'react-native';
import type { FollowPalette, ShowAlert } from './alert.types';

export type { AlertButton, AlertLook, FollowPalette, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.label, style: b.style, onPress: b.onPress })),
    { cancelable: true },
  );
};

// The system draws its own alerts, in the phone's light or dark mode.
export const followPalette: FollowPalette = () => undefined;
