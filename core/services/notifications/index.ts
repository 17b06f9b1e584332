export {
  useRealtimeNotifications,
  subscribeToNotifications,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_VIBRATION_MS,
  OUTBID_VIBRATION,
} from './realtime';
export {
  ensureNotificationPermission,
  showSystemNotification,
  deliverNotificationTap,
  useNotificationTaps,
  makeSystemNotifications,
  NOTIF_ASKED_KEY,
} from './system';
export type { SystemNotifications } from './system';
export { biddingOpenMessage, outbidMessage, winnerMessage } from './whatsapp';
export type { BiddingOpenText, OutbidText, WinnerText } from './whatsapp';
// The list, marks and sender live with the other reads and writes.
export {
  useNotifications,
  useUnreadNotificationsCount,
  useMarkNotificationRead,
  useMarkAllNotificationsRead,
  useClearNotifications,
  useSendNotification,
  fetchNotifications,
  sendNotification,
  markNotificationsRead,
  clearNotifications,
} from '../../data/notifications';
export type { ListedNotification, NotificationInput } from '../../data/notifications';
export { noticeText } from './noticeText';
export type { NoticeFields } from './noticeText';
