import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { appVersionCode } from './version';
import { fetchLatest, openUpdate, pendingUpdate, type LatestBuild } from './latest';

export const APP_UPDATE_KEY = ['app-update'] as const;
export const APP_UPDATE_FRESH_MS = 21_600_000;
export const UPDATE_NOTICE_DELAY_MS = 4000;

export interface AppUpdateOptions {
  /** The installed code; the running app's by default. */
  installedCode?: number | null;
  /** Where the published build comes from; the web app by default. */
  fetchBuild?: () => Promise<LatestBuild | null>;
}

/** The published build when it is newer than the installed one, else null. */
export function useAppUpdate(opts: AppUpdateOptions = {}): LatestBuild | null {
  const installedCode = opts.installedCode === undefined ? appVersionCode : opts.installedCode;
  const { data } = useQuery({
    queryKey: APP_UPDATE_KEY,
    queryFn: opts.fetchBuild ?? (() => fetchLatest()),
    enabled: installedCode != null,
    staleTime: APP_UPDATE_FRESH_MS,
    retry: false,
  });
  return pendingUpdate(data, installedCode);
}

/** How the notice is shown: the toast service's show function. */
export type ShowUpdateToast = (
  message: string,
  options: { title: string; icon: 'download'; tone: 'info'; action: { label: string; onPress: () => void } },
) => void;

type Lookup = (key: string, values?: Record<string, string | number>) => string;

/**
 * Shows the update notice 4 s after a newer build is found, once per build
 * in a run; a newer build found later is noticed again. A reset of the cached
 * queries empties the build for a moment: that neither cancels a notice on its
 * way nor counts as seeing the build, so the notice still shows, once.
 */
export function useUpdateNotice(show: ShowUpdateToast, t: Lookup, opts: AppUpdateOptions = {}): void {
  const build = useAppUpdate(opts);
  /** The build whose notice has shown, and the one whose notice waits for its delay. */
  const shown = useRef<number | null>(null);
  const waiting = useRef<{ code: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // The latest show and text lookup, so a change of either neither stops nor repeats a notice.
  const latest = useRef({ show, t });
  latest.current = { show, t };

  const code = build?.versionCode ?? null;
  const buildRef = useRef(build);
  buildRef.current = build;

  useEffect(() => {
    if (code == null || code === shown.current || code === waiting.current?.code) return;
    if (waiting.current) clearTimeout(waiting.current.timer);
    const found = buildRef.current as LatestBuild;
    const timer = setTimeout(() => {
      waiting.current = null;
      shown.current = found.versionCode;
      const { show: toast, t: text } = latest.current;
      toast(text('m.update.body', { version: found.versionName }), {
        title: text('m.update.title'),
        icon: 'download',
        tone: 'info',
        action: { label: text('m.update.action'), onPress: () => void openUpdate(found) },
      });
    }, UPDATE_NOTICE_DELAY_MS);
    waiting.current = { code, timer };
  }, [code]);

  // Leaving the app's frame drops a notice that has not shown yet.
  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current.timer);
      waiting.current = null;
    },
    [],
  );
}
