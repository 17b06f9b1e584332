export { ToastOutlet, ToastProvider, useToast, type ShowToast } from './ToastProvider';
export type { ToastOptions, ToastTone, ToastAction } from './toastRules';
