// In the browser the family is a CSS stack: Poppins when the page has it,
// else the system's own sans-serif (no font is fetched from the network).
export const FONT_STACK = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
