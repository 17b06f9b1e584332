import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { OpenTimePicker } from './datePicker.types';

// The phone's own time dialog, opened imperatively. It reports once: a chosen
// time, or a dismissal (back, outside tap, cancel); a failure to show counts
// as a dismissal so the caller's steps always end.
export const hasSystemTimePicker = true;

export const openSystemTimePicker: OpenTimePicker = ({ value, onConfirm, onDismiss }) => {
  let reported = false;
  const once = (report: () => void) => {
    if (reported) return;
    reported = true;
    report();
  };
  try {
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      onValueChange: (_event, date) => once(() => (date ? onConfirm(date.getHours(), date.getMinutes()) : onDismiss())),
      onDismiss: () => once(onDismiss),
      onNeutralButtonPress: () => once(onDismiss),
      onError: () => once(onDismiss),
    });
    return true;
  } catch {
    return false;
  }
};
