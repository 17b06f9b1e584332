// TEMPORARY STAND-IN until the update service lands; replaced on merge.
/** The installed version as display text; empty when unknown. */
export const appVersion: string = '';
/** Shows the notice of a newer installed-app build. */
export function useUpdateNotice(): void {}
/** Runs the script-update check while mounted. */
export function useOtaUpdates(): void {}
