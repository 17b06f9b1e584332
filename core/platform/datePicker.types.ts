/** What the phone's own time picker reports back. */
export interface TimePickRequest {
  /** The moment the picker starts at. */
  value: Date;
  /** The user confirmed a time: hours 0–23 and minutes 0–59. */
  onConfirm(hours: number, minutes: number): void;
  /** The user closed the picker without choosing. */
  onDismiss(): void;
}

/** Opens the system time picker; returns false when it could not be shown (the steps then end). */
export type OpenTimePicker = (request: TimePickRequest) => boolean;
