import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Body,
  Btn,
  Card,
  Chip,
  Empty,
  ErrorState,
  FilterChips,
  Note,
  Screen,
  SearchBox,
  Section,
  Skeleton,
  TextInput,
  Txt,
} from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { appCatalogues, LANGUAGES, type Catalogues, type LanguageCode } from '@/core/text';
import { showAlert } from '@/core/platform/alert';
import { useNav } from '@/core/navigation';
import {
  allKeys,
  CARD_LIMIT,
  customizedCounts,
  languageIndex,
  matchingKeys,
  overrideIndex,
  resetOverrides,
  revertedOverrides,
  savedOverrides,
} from './overrides.helpers';
import { AdminLock } from '../shared/AdminLock';
import { usePublishQueue } from './usePublishQueue';

const KEYS = allKeys();

/** The administrator's platform language and text overrides. */
export function AdminLanguageScreen(): React.JSX.Element {
  const { t } = usePrefs();
  const { isAdmin } = useAuth();
  if (!isAdmin) return <AdminLock title={t('alp.title')} lock={t('alp.adminOnly')} />;
  return <WithEveryLanguage />;
}

/** The editor shows every language's built-in texts; the app holds only the chosen one until asked. */
function WithEveryLanguage(): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  const [catalogues, setCatalogues] = useState<Catalogues | null>(null);
  const [failed, setFailed] = useState(false);
  const load = useCallback(() => {
    setFailed(false);
    return appCatalogues.loadAll().then(setCatalogues, () => setFailed(true));
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  if (catalogues) return <OverrideEditor catalogues={catalogues} />;
  return (
    <Screen>
      <AppBar title={t('alp.title')} sub={t('alp.modifyDesc')} onBack={() => nav.goBack()} />
      <Body>
        {failed ? <ErrorState message={t('m.cantReachServer')} onRetry={() => void load()} /> : <Skeleton h={120} />}
      </Body>
    </Screen>
  );
}

function OverrideEditor({ catalogues }: { catalogues: Catalogues }): React.JSX.Element {
  const { t, colors, platformLanguage, overrides } = usePrefs();
  const nav = useNav();
  const { publishing, enqueue } = usePublishQueue();
  const [lang, setLang] = useState<LanguageCode>(platformLanguage);
  const [search, setSearch] = useState('');
  const [customizedOnly, setCustomizedOnly] = useState(false);
  const [unsaved, setUnsaved] = useState<Record<string, string>>({});

  const index = useMemo(() => languageIndex(KEYS, lang, catalogues), [lang, catalogues]);
  const map = useMemo(() => overrides[lang] ?? {}, [overrides, lang]);
  const own = useMemo(() => overrideIndex(index, map), [index, map]);
  const matches = useMemo(() => matchingKeys(index, own, search, customizedOnly), [index, own, search, customizedOnly]);
  const counts = useMemo(() => customizedCounts(overrides), [overrides]);
  const LANG = lang.toUpperCase();

  const dropUnsaved = (key: string, ifText?: string) =>
    setUnsaved((u) => {
      if (!(key in u) || (ifText !== undefined && u[key] !== ifText)) return u;
      const next = { ...u };
      delete next[key];
      return next;
    });

  const choosePlatform = (code: LanguageCode) => {
    if (code === platformLanguage) return;
    const entry = LANGUAGES.find((l) => l.code === code);
    void enqueue(
      (base) => ({ ...base, platformLanguage: code }),
      t('alp.platformChanged', { label: entry?.label ?? code, native: entry?.nativeLabel ?? code }),
    );
  };

  const save = async (key: string, typed: string, fallback: string) => {
    // Kept in its card until a publish is stored, so a failure loses nothing.
    const ok = await enqueue(
      (base) => ({ ...base, customTranslations: savedOverrides(base.customTranslations, lang, key, typed, fallback) }),
      t('alp.updated', { key }),
    );
    if (ok) dropUnsaved(key, typed);
  };

  const revert = async (key: string) => {
    const typed = unsaved[key];
    const ok = await enqueue(
      (base) => ({ ...base, customTranslations: revertedOverrides(base.customTranslations, lang, key) }),
      t('alp.resetKey', { key }),
    );
    if (ok) dropUnsaved(key, typed);
  };

  const resetAll = () => {
    const title = t('alp.resetAll', { lang: LANG });
    const done = t('alp.resetAllDone', { lang: LANG });
    const edited = lang;
    showAlert(title, t('alp.confirmResetAll', { lang: LANG }), [
      { label: t('m.cancel'), style: 'cancel' },
      {
        label: title,
        style: 'destructive',
        onPress: () =>
          void enqueue(
            (base) => ({ ...base, customTranslations: resetOverrides(base.customTranslations, edited) }),
            done,
          ),
      },
    ]);
  };

  const shownCount = Math.min(matches.length, CARD_LIMIT);
  return (
    <Screen>
      <AppBar title={t('alp.title')} sub={t('alp.modifyDesc')} onBack={() => nav.goBack()} />
      <Body>
        <Section title={t('alp.platformTitle')}>
          <View style={{ gap: 10 }}>
            <Txt v="small" muted>
              {t('alp.platformDesc')}
            </Txt>
            <FilterChips
              value={platformLanguage}
              options={LANGUAGES.map((l) => ({ value: l.code, label: l.nativeLabel }))}
              onChange={(v) => choosePlatform(v as LanguageCode)}
            />
          </View>
        </Section>

        <Section title={t('alp.editFor')}>
          <View style={{ gap: 12 }}>
            <FilterChips
              value={lang}
              options={LANGUAGES.map((l) => ({
                value: l.code,
                label: l.nativeLabel,
                count: counts[l.code] > 0 ? counts[l.code] : undefined,
              }))}
              onChange={(v) => {
                setLang(v as LanguageCode);
                setUnsaved({});
              }}
            />
            <SearchBox value={search} onChange={setSearch} placeholder={t('alp.search')} />
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <Btn
                small
                flex
                icon="edit"
                kind={customizedOnly ? 'pri' : 'sec'}
                label={`${t('alp.customized')} (${counts[lang]})`}
                onPress={() => setCustomizedOnly((on) => !on)}
              />
              <Btn
                small
                flex
                icon="refresh"
                kind="ghostbad"
                label={t('alp.resetAll', { lang: LANG })}
                disabled={counts[lang] === 0 || publishing}
                onPress={resetAll}
              />
            </View>
          </View>
        </Section>

        {matches.length > CARD_LIMIT ? (
          <Note icon="search">{t('m.showingNofM', { n: CARD_LIMIT, total: matches.length })}</Note>
        ) : null}

        {matches.length === 0 ? (
          <Empty icon="search" title={t('alp.noMatch')} />
        ) : (
          matches.slice(0, shownCount).map((i) => {
            const key = index.keys[i];
            const fallback = index.defaults[i];
            const custom = Object.prototype.hasOwnProperty.call(map, key);
            const currentText = custom ? map[key] : fallback;
            const typed = unsaved[key];
            const changed = typed !== undefined && typed !== currentText;
            return (
              <Card
                key={key}
                testID={`override-${key}`}
                style={{ padding: 14, borderColor: custom ? colors.brand : colors.line }}
              >
                <View style={{ gap: 8 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
                    <Txt v="tiny" faint monoFont lines={1} style={{ flexShrink: 1 }}>
                      {key}
                    </Txt>
                    {custom ? <Chip tone="live" label={t('alp.customized')} dot={false} /> : null}
                  </View>
                  <Txt v="small" muted>
                    {t('alp.default', { text: fallback })}
                  </Txt>
                  <TextInput
                    accessibilityLabel={key}
                    multiline
                    value={typed ?? currentText}
                    onChangeText={(v) => setUnsaved((u) => ({ ...u, [key]: v }))}
                    placeholder={t('alp.enterCustom', { lang: LANG })}
                    placeholderTextColor={colors.faint}
                    style={{
                      minHeight: 64,
                      borderWidth: 1.5,
                      borderColor: changed ? colors.brand : colors.line,
                      borderRadius: 12,
                      padding: 10,
                      color: colors.ink,
                      backgroundColor: colors.card,
                      textAlignVertical: 'top',
                    }}
                  />
                  {changed || custom ? (
                    <View style={{ flexDirection: 'row', gap: 10 }}>
                      {changed ? (
                        <Btn
                          small
                          flex
                          icon="check"
                          label={t('alp.save')}
                          loading={publishing}
                          onPress={() => void save(key, typed, fallback)}
                        />
                      ) : null}
                      {custom ? (
                        <Btn
                          small
                          flex
                          kind="sec"
                          icon="refresh"
                          label={t('alp.revert')}
                          disabled={publishing}
                          onPress={() => void revert(key)}
                        />
                      ) : null}
                    </View>
                  ) : null}
                </View>
              </Card>
            );
          })
        )}
      </Body>
    </Screen>
  );
}
