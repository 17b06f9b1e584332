/*
 * Lays out the settings rows and runs the actions behind them. Preferences, session, offline state
 * and the available update come from hooks, and the switches write straight back through those
 * hooks; the open flags of the two sheets are the state held here. The test alert is the one
 * longer flow: it stores a notification row, confirms with a toast, asks for permission and then
 * raises the system notification.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import {
  AppBar,
  Body,
  Card,
  Chev,
  List,
  MathRows,
  Mini,
  Note,
  Row,
  Screen,
  Section,
  Switch,
  Txt,
  useToast,
} from '@/ui';
import { useSendNotification } from '@/core/data';
import { ensureNotificationPermission, showSystemNotification } from '@/core/services/notifications';
import { useOffline } from '@/core/services/offline';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { appVersion, openUpdate, useAppUpdate } from '@/core/services/updates';
import { LANGUAGES } from '@/core/text';
import { SignOutRow } from '../shared/AccountRows';
import { LanguageSheet } from '@/features/shared';
import { useNav } from '@/core/navigation';
import { AppearanceBlock } from '../shared/ThemeSeg';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { accountRows, TEST_ALERT_TITLE, testAlert } from './settings.helpers';
import { useErrorText } from '@/core/services/errors';

/** Every signed-in user's settings: the account, appearance, language, alerts, password, test alert, sign-out, update and version. */
export function SettingsScreen(): React.JSX.Element {
  const { t, prefs, setPref, language } = usePrefs();
  const { user, profile, role } = useAuth();
  // The queue is read for its length alone: at 0 the note is left out, 1 has a text of its own,
  // and 3 fills the plural text with n = 3.
  const { forceOffline, setForceOffline, queue } = useOffline();
  const send = useSendNotification();
  const toast = useToast();
  const errorText = useErrorText();
  // The update row is rendered only while this holds a value, and the same value is handed on to
  // open the download.
  const latest = useAppUpdate();
  const nav = useNav();
  const [languageOpen, setLanguageOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);

  // A language code without an entry in the list is shown as the code itself, so the row is not
  // left blank.
  const languageName = LANGUAGES.find((l) => l.code === language)?.nativeLabel ?? language;

  // The steps run in a fixed order. Storing the row decides success: if it fails, neither the
  // toast nor the system notification follows. The alerts preference is not consulted, so the test
  // works with alerts switched off.
  const sendTestAlert = async () => {
    if (!user) return;
    const input = testAlert(user.id, t);
    let stored;
    try {
      // The awaited form of the mutation is needed so that a refusal lands in this catch and the
      // stored row is at hand for its id.
      stored = await send.mutateAsync(input);
    } catch (e) {
      toast(errorText(e), { tone: 'bad' });
      return;
    }
    toast(input.message, { title: '🔔', icon: 'bell' });
    // The answer is ignored and a rejection becomes false, so a refused permission does not undo
    // the success already shown.
    await ensureNotificationPermission().catch(() => false);
    // A stored id of 42 is passed as the text 42; if no id came back, the current time in
    // milliseconds takes its place. A failure here stays silent because the row is already stored.
    await showSystemNotification({
      id: stored?.id ? String(stored.id) : String(Date.now()),
      title: TEST_ALERT_TITLE,
      message: input.message,
      link: null,
    }).catch(() => false);
  };

  // The password sheet is mounted only while open, so typed passwords are dropped on closing and
  // the next opening starts empty. The language sheet stays mounted and is switched by its visible
  // flag. Failing to open the update is swallowed and leaves the row in place for another press.
  return (
    <Screen>
      <AppBar title={t('nav.settings')} onBack={() => nav.goBack()} />
      <Body>
        <Section title={t('settings.accountSection')}>
          <Card style={{ paddingHorizontal: 16, paddingVertical: 6 }}>
            <MathRows rows={accountRows({ user, profile, role }, t)} />
          </Card>
        </Section>

        <Section title={t('m.appearance')}>
          <AppearanceBlock />
        </Section>

        <List>
          <Row
            wrap
            left={<Mini name="globe" />}
            title={t('settings.languageSection')}
            sub={languageName}
            right={<Chev />}
            onPress={() => setLanguageOpen(true)}
          />
          <Row
            wrap
            left={<Mini name="bell" />}
            title={t('m.inAppAlerts')}
            sub={t('m.inAppAlertsSub')}
            right={<Switch on={prefs.push} label={t('m.inAppAlerts')} onToggle={() => setPref('push', !prefs.push)} />}
          />
          <Row
            wrap
            left={<Mini name="wifiOff" />}
            title={t('m.practiceOffline')}
            sub={t('m.practiceOfflineSub')}
            right={
              <Switch
                on={forceOffline}
                label={t('m.practiceOffline')}
                onToggle={() => setForceOffline(!forceOffline)}
              />
            }
          />
          <Row
            wrap
            left={<Mini name="lock" />}
            title={t('m.changePassword')}
            sub={t('settings.securityDesc')}
            right={<Chev />}
            onPress={() => setPasswordOpen(true)}
          />
          <Row
            wrap
            left={<Mini name="bell" />}
            title={t('m.testNotification')}
            sub={t('m.testNotificationSub')}
            right={<Chev />}
            onPress={() => void sendTestAlert()}
          />
        </List>

        {queue.length > 0 ? (
          <Note tone="warn" icon="refresh">
            {queue.length === 1 ? t('m.waitingSyncOne') : t('m.waitingSyncN', { n: queue.length })}
          </Note>
        ) : null}

        <List>
          <SignOutRow />
        </List>

        {latest ? (
          <List>
            <Row
              wrap
              left={<Mini name="download" tone="ok" />}
              title={t('m.update.title')}
              sub={t('m.update.body', { version: latest.versionName })}
              right={<Chev />}
              onPress={() => void openUpdate(latest).catch(() => undefined)}
            />
          </List>
        ) : null}

        <View style={{ alignItems: 'center' }}>
          <Txt v="tiny" faint center>
            {appVersion ? `Tanvelo mobile · v${appVersion}` : 'Tanvelo mobile'}
          </Txt>
        </View>
      </Body>
      <LanguageSheet visible={languageOpen} onClose={() => setLanguageOpen(false)} />
      {passwordOpen ? <ChangePasswordSheet onClose={() => setPasswordOpen(false)} /> : null}
    </Screen>
  );
}
