/**
 * The family the app's texts are set in. On the phone the name is handed to
 * the platform as is; a build without the font files draws the system sans.
 */
export const FONT_STACK = 'Poppins';
