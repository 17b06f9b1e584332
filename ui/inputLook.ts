import type { TextStyle } from 'react-native';

/** What a text input needs besides its own style; on the phone, nothing. */
export const INPUT_LOOK: TextStyle = {};
