import { useCallback, useRef, useState } from 'react';
import { useToast } from '@/ui';
import { useNewestPlatformRecord } from '@/core/data';
import { usePrefs } from '@/core/services/prefs';
import { useErrorText } from '@/core/services/errors';
import { isLanguageCode, type LanguageCode, type TextOverrides } from '@/core/text';
import { overridesOf } from './overrides.helpers';

/** The platform record a change is built on. */
export interface PlatformBase {
  platformLanguage: LanguageCode;
  customTranslations: TextOverrides;
}

/**
 * Publishes one change after another. Each is built on the newest stored
 * record, read again just before it goes out, and changes only what its own
 * action changes, so that neither a publish still running on this phone nor
 * one from another administrator is undone by a later one.
 */
export function usePublishQueue(): {
  publishing: boolean;
  enqueue: (build: (base: PlatformBase) => PlatformBase, okText: string) => Promise<boolean>;
} {
  const { publishPlatform, platformLanguage, overrides } = usePrefs();
  const readNewest = useNewestPlatformRecord();
  const toast = useToast();
  const errorText = useErrorText();
  const [pending, setPending] = useState(0);
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const current = useRef({ platformLanguage, overrides });
  current.current = { platformLanguage, overrides };

  const enqueue = useCallback(
    (build: (base: PlatformBase) => PlatformBase, okText: string): Promise<boolean> => {
      setPending((n) => n + 1);
      const run = chain.current.then(async () => {
        try {
          const newest = await readNewest();
          const base: PlatformBase = {
            platformLanguage: isLanguageCode(newest?.platformLanguage)
              ? newest.platformLanguage
              : current.current.platformLanguage,
            customTranslations: overridesOf(newest?.customTranslations) ?? current.current.overrides,
          };
          await publishPlatform(build(base));
          toast(okText, { tone: 'ok' });
          return true;
        } catch (e) {
          toast(errorText(e), { tone: 'bad' });
          return false;
        } finally {
          setPending((n) => n - 1);
        }
      });
      chain.current = run;
      return run;
    },
    [publishPlatform, readNewest, toast, errorText],
  );

  return { publishing: pending > 0, enqueue };
}
