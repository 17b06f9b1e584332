export { toIndianMobile, INDIAN_MOBILE_REGEX } from '@/core/rules';
export type { KitOption as KitOptionLike } from '@/ui';
