import type { OpenTimePicker } from './datePicker.types';

/**
 * The system time picker: the native dialog on the phone; in the browser
 * none, so the kit shows its own time sheet.
 */
export declare const openSystemTimePicker: OpenTimePicker;
export declare const hasSystemTimePicker: boolean;
