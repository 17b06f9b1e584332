import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { bundleUpdater as platformUpdater } from '../../platform/bundleUpdater';
import { appVersionCode, OTA_VERSION } from './version';
import { newRun, RESTART_AFTER_BACKGROUND_MS, runScriptUpdateCheck, type ScriptUpdateDeps } from './scriptUpdates';

/** This run's notes: a bundle downloaded, a check running, versions refused. */
const appRun = newRun();

export interface OtaUpdateOptions extends Partial<Omit<ScriptUpdateDeps, 'installedCode'>> {
  /** The installed code; the running app's by default (none: nothing runs). */
  installedCode?: number | null;
}

/**
 * Checks for a newer script bundle at once and on each return to the
 * foreground; a bundle downloaded in this run comes up only on a return after
 * more than 5 minutes away (or at the next cold start).
 */
export function useOtaUpdates(opts: OtaUpdateOptions = {}): void {
  const optsRef = useRef(opts);
  optsRef.current = opts;
  const installedCode = opts.installedCode === undefined ? appVersionCode : opts.installedCode;

  useEffect(() => {
    if (installedCode == null) return;
    const o = optsRef.current;
    const run = o.run ?? appRun;
    const updater = o.updater ?? platformUpdater;
    const deps = (): ScriptUpdateDeps => ({
      ...optsRef.current,
      otaVersion: optsRef.current.otaVersion ?? OTA_VERSION,
      installedCode,
      updater,
      run,
    });
    void runScriptUpdateCheck(deps());
    let backgroundAt: number | null = null;
    const sub = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background') {
        backgroundAt = Date.now();
        return;
      }
      if (state !== 'active') return;
      const away = backgroundAt == null ? 0 : Date.now() - backgroundAt;
      backgroundAt = null;
      if (run.downloaded && away > RESTART_AFTER_BACKGROUND_MS) updater.restart();
      else void runScriptUpdateCheck(deps());
    });
    return () => sub.remove();
  }, [installedCode]);
}
