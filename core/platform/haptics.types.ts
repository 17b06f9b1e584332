/** The five kinds of touch feedback the app gives. Each call fires and forgets. */
export interface Haptics {
  /** Light impact: button presses, grabbing a slider knob. */
  tap(): void;
  /** Selection tick: picking a day, a tab, a segment or a chip. */
  select(): void;
  /** Medium impact: a slide-to-confirm completing. */
  heavy(): void;
  /** Success notification: a payment saved. */
  success(): void;
  /** Error notification: a form refusing to save. */
  error(): void;
}
