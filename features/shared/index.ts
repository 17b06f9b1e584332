// Pieces the tab screens and dashboards share.
export { DueItem, type DueItemProps, type DueItemRow } from './DueItem';
export { useReminder, type ReminderMember } from './useReminder';
export { reminderText } from './reminder';
export { OfflineBanner } from './OfflineBanner';
export { BellButton } from './BellButton';
export { LangButton, languageGlyph } from './LangButton';
export { LanguageSheet } from './LanguageSheet';
export {
  DEFAULT_DASH,
  useDashboardPrefs,
  dashboardPrefsKey,
  readDashboardPrefs,
  type DashboardPrefs,
} from './dashboardPrefs';
export { useNav } from './useNav';
// The payment sheet's opener, for screens that offer collecting a payment.
export { useRecordPaymentSheet, type PaymentPrefill } from '@/features/collections/PaymentSheet/PaymentSheetProvider';
