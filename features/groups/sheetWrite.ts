import { useErrorText, type FailedAction } from '@/core/services/errors';
import { useToast, type ToastOptions } from '@/ui';

/**
 * How a sheet's write ends: on success a toast of tone ok and the sheet
 * closes; on failure its sentence in the reader's language in a toast of tone bad, and the sheet
 * stays open with everything typed.
 */
export function useSheetWrite(onClose: () => void) {
  const toast = useToast();
  const errorText = useErrorText();
  return (write: Promise<unknown>, done: string, icon?: ToastOptions['icon'], action?: FailedAction): void => {
    write.then(
      () => {
        toast(done, { tone: 'ok', icon });
        onClose();
      },
      (e: unknown) => toast(errorText(e, action), { tone: 'bad' }),
    );
  };
}
