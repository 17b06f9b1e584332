// On the phone the Poppins weights are built into the app package (see the
// font plugin settings in app.json); nothing to load at run time.
export function installFontFaces(): void {}
