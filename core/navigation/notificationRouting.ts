import { navRef } from './navRef';
import type { RootParamList } from './routes';

/** Where a notification link leads: a route with its parameters. */
export type LinkTarget =
  | { name: 'Group'; params: RootParamList['Group'] }
  | { name: 'MyGroup'; params: RootParamList['MyGroup'] }
  | { name: 'Tabs'; params: { screen: 'Groups' | 'Collect' | 'MyBidding' | 'MyReceipts' | 'MyHome' } }
  | { name: 'Notifications'; params?: undefined };

const GROUP_LINK = /^\/groups\/([0-9a-fA-F-]{36})/;

/** The screen a link opens for staff or for a member; anything unknown opens the inbox. */
export function notificationTarget(link: string, staff: boolean): LinkTarget {
  const group = GROUP_LINK.exec(link);
  if (group)
    return staff
      ? { name: 'Group', params: { id: group[1], tab: 'winner' } }
      : { name: 'MyGroup', params: { id: group[1] } };
  if (link.startsWith('/my/bidding')) return { name: 'Tabs', params: { screen: staff ? 'Groups' : 'MyBidding' } };
  if (link.startsWith('/my/payments')) return { name: 'Tabs', params: { screen: staff ? 'Collect' : 'MyReceipts' } };
  if (link.startsWith('/my') && !staff) return { name: 'Tabs', params: { screen: 'MyHome' } };
  return { name: 'Notifications' };
}

function go(target: LinkTarget): void {
  (navRef.navigate as (name: string, params?: object) => void)(target.name, target.params);
}

/** Opens a notification link in the app; nothing while navigation is not ready or for an empty link. */
export function openNotificationLink(link: string | null | undefined, staff: boolean): void {
  if (!navRef.isReady() || !link) return;
  go(notificationTarget(link, staff));
}

export const TAP_RETRY_MS = 150;
export const TAP_RETRIES = 12;

export interface TapRouting {
  isReady: () => boolean;
  open: (path: string, staff: boolean) => void;
  schedule?: (run: () => void, ms: number) => unknown;
}

/**
 * Routes a tapped system notification: at once when navigation is ready, else
 * checked every 150 ms, at most 12 times, then dropped.
 */
export function routeTap(path: string, staff: boolean, deps: TapRouting): void {
  const schedule = deps.schedule ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let checks = 0;
  const attempt = () => {
    if (deps.isReady()) {
      deps.open(path, staff);
      return;
    }
    if (checks >= TAP_RETRIES) return;
    checks++;
    schedule(attempt, TAP_RETRY_MS);
  };
  attempt();
}

/** What a tap does once navigation is ready: its link, or the inbox for an empty one. */
export function openTappedPath(path: string, staff: boolean): void {
  if (path) openNotificationLink(path, staff);
  else if (navRef.isReady()) go({ name: 'Notifications' });
}
