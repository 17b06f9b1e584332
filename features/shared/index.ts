// Pieces the screens of every feature share: the dashboards' widgets and the
// record-payment sheet's opener. Nothing here imports a feature.
export { DueItem, type DueItemProps, type DueItemRow } from './DueItem';
export { useReminder, type ReminderMember } from './useReminder';
export { useCollectsIn } from './collectsIn';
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
// The payment sheet's opener, for screens that offer collecting a payment.
export { PaymentSheetOpener, useRecordPaymentSheet, type OpenPaymentSheet, type PaymentPrefill } from './paymentSheet';
