// TEMPORARY STAND-IN until the ledger's month progress lands.
export interface MonthProgress {
  percent: number;
  pending: number;
}

export function useMonthProgress(_profileId: string | null | undefined, _isAdmin = false, _enabled = true): MonthProgress | null {
  return null;
}
