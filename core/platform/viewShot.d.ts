import type { CaptureViewPng } from './viewShot.types';

export type { CaptureTarget, CaptureViewPng } from './viewShot.types';

/** View capture: react-native-view-shot on the phone, html2canvas-pro in the browser. */
export declare const captureViewPng: CaptureViewPng;
