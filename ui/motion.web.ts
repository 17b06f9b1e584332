// The browser runs every animation in script.
export const nativeDriver = false;
