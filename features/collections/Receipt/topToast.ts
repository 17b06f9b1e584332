import { useCallback } from 'react';
import { useToast, type ToastOptions } from '@/ui';

/** Toasts of the receipt screen show under its app bar, clear of its action buttons. */
export function useTopToast(): (message: string, options?: ToastOptions) => void {
  const toast = useToast();
  return useCallback(
    (message: string, options?: ToastOptions) => toast(message, { ...options, place: 'top' }),
    [toast],
  );
}
