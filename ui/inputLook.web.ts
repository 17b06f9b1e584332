import type { TextStyle } from 'react-native';

// The browser draws its own square focus ring inside every rounded box; the
// kit shows the focus on the box itself (its border turns to the brand colour).
export const INPUT_LOOK: TextStyle = { outlineWidth: 0 };
