import type { OpenTimePicker } from './datePicker.types';

// Browsers get the kit's own time sheet.
export const hasSystemTimePicker = false;
export const openSystemTimePicker: OpenTimePicker = () => false;
