/**
 * The family the app's texts are set in. On the phone the Poppins weights are
 * built into the app package (the font plugin settings in app.json), and the
 * platform picks the face from the text's weight.
 */
export const FONT_STACK = 'Poppins';
