/* eslint-disable @typescript-eslint/no-require-imports */
import type { OpenTimePicker } from './datePicker.types';

// The Android time dialog of @react-native-community/datetimepicker, opened
// imperatively. The require is optional for the bundler: when the module is not
// part of the build, the phone falls back to the kit's own time sheet.
interface PickerEvent {
  type: 'set' | 'dismissed' | 'neutralButtonPressed';
}
interface AndroidPicker {
  open(options: {
    value: Date;
    mode: 'date' | 'time';
    is24Hour?: boolean;
    onChange: (event: PickerEvent, date?: Date) => void;
  }): void;
}

function loadPicker(): AndroidPicker | null {
  try {
    const mod = require('@react-native-community/datetimepicker') as { DateTimePickerAndroid?: AndroidPicker };
    return mod.DateTimePickerAndroid ?? null;
  } catch {
    return null;
  }
}

const picker = loadPicker();

export const hasSystemTimePicker = picker !== null;

export const openSystemTimePicker: OpenTimePicker = ({ value, onConfirm, onDismiss }) => {
  if (!picker) return false;
  try {
    picker.open({
      value,
      mode: 'time',
      onChange: (event, date) => {
        if (event.type === 'set' && date) onConfirm(date.getHours(), date.getMinutes());
        else onDismiss();
      },
    });
    return true;
  } catch {
    return false;
  }
};
