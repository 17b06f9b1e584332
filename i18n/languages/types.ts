/** One language's interface texts: the app's own catalogue and the one shared with the web app. */
export interface LanguageTexts {
  mobile: Readonly<Record<string, string>>;
  shared: Readonly<Record<string, string>>;
}
