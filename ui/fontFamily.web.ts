// In the browser the family is a CSS stack: Poppins (Latin and Devanagari),
// then the bundled Noto faces for Devanagari, Kannada and Malayalam (each
// declared for its own script in ./fontFaces.web.ts, so a glyph Poppins lacks
// is drawn in the script's own face rather than as a box), else the system's
// own sans-serif (no font is fetched from the network).
export const FONT_STACK =
  'Poppins, "Noto Sans Devanagari", "Noto Sans Kannada", "Noto Sans Malayalam", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
