import type { IconName } from './iconGlyphs';

/** One choice of a choice control; within one control every `value` differs. */
export interface KitOption {
  value: string;
  label: string;
  icon?: IconName;
  badge?: string;
  count?: number;
  alert?: boolean;
  sub?: string;
}
