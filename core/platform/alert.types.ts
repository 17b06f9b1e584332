/** One button of a system alert; "cancel" marks the button that dismisses it. */
export interface AlertButton {
  label: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** Shows a system alert with a title, a message and its buttons. */
export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;

/** The colours a page-drawn alert takes from the app's palette. */
export interface AlertLook {
  dark: boolean;
  card: string;
  ink: string;
  muted: string;
  brand: string;
  line: string;
  scrim: string;
}

/** Tells the alerts which palette the app shows now. */
export type FollowPalette = (look: AlertLook) => void;
