import { Alert } from 'react-native';
import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.label, style: b.style, onPress: b.onPress })),
    { cancelable: true },
  );
};
