import React, { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';
import { FONT_STACK } from './fontFamily';
import { INPUT_LOOK } from './inputLook';
import { notifyInputFocus } from './keyboard';

/** The app's font family. */
export const FONT = 'Poppins';

const fontStyle = { fontFamily: FONT_STACK };

/** The toolkit's text, set in the app font; a caller's own family wins. */
export const Text = forwardRef<RNText, TextProps>(function Text({ style, ...rest }, ref) {
  return <RNText ref={ref} {...rest} style={[fontStyle, style]} />;
});

/**
 * The toolkit's text input, set in the app font. On focus it first lets the
 * keyboard-aware scroll areas reveal it, then calls the caller's handler.
 */
export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, onFocus, ...rest }, ref) {
  const handleFocus: NonNullable<TextInputProps['onFocus']> = (event) => {
    notifyInputFocus();
    onFocus?.(event);
  };
  return <RNTextInput ref={ref} {...rest} onFocus={handleFocus} style={[fontStyle, INPUT_LOOK, style]} />;
});
