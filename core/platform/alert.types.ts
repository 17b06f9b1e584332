/** One button of a system alert; "cancel" marks the button that dismisses it. */
export interface AlertButton {
  label: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** Shows a system alert with a title, a message and its buttons. */
export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;
