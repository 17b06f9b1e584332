import { useToast, type ToastOptions } from '@/ui';

/**
 * How a sheet's write ends: on success a toast of tone ok and the sheet
 * closes; on failure the error's message in a toast of tone bad, and the sheet
 * stays open with everything typed.
 */
export function useSheetWrite(onClose: () => void) {
  const toast = useToast();
  return (write: Promise<unknown>, done: string, icon?: ToastOptions['icon']): void => {
    write.then(
      () => {
        toast(done, { tone: 'ok', icon });
        onClose();
      },
      (e: Error) => toast(e.message, { tone: 'bad' }),
    );
  };
}
