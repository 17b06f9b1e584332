/** A mounted view to capture: the ref of a React Native view (a DOM element in the browser). */
export type CaptureTarget = unknown;

/** Captures the view as a PNG image at full quality and gives its bytes as base64 text. */
export type CaptureViewPng = (target: CaptureTarget) => Promise<string>;
