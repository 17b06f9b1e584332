import React from 'react';
import { View } from 'react-native';
import { Avatar, Card, Chev, Mini, Note, Row, Txt } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { useAuth } from '@/core/services/session';
import { useNav } from '@/core/navigation';

/** The card at the top of the More and Profile tabs: the avatar, the name and a line under it. */
export function IdentityCard({
  avatarName,
  name,
  line,
  lineTestID,
  extra,
}: {
  avatarName: string;
  name: string;
  line: string;
  lineTestID?: string;
  extra?: string;
}): React.JSX.Element {
  return (
    <Card style={{ padding: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <Avatar name={avatarName} size={56} />
        <View style={{ flex: 1, gap: 2 }}>
          <Txt v="h2" lines={1}>
            {name}
          </Txt>
          <Txt v="small" muted testID={lineTestID}>
            {line}
          </Txt>
          {extra ? (
            <Txt v="small" faint lines={1}>
              {extra}
            </Txt>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/** The way to the settings screen. */
export function SettingsRow(): React.JSX.Element {
  const { t } = usePrefs();
  const nav = useNav();
  return (
    <Row
      left={<Mini name="gear" />}
      title={t('nav.settings')}
      sub={t('m.settingsSub')}
      right={<Chev />}
      onPress={() => nav.navigate('Settings')}
    />
  );
}

/** Signs out at once, without asking. */
export function SignOutRow(): React.JSX.Element {
  const { t, colors } = usePrefs();
  const { signOut } = useAuth();
  return (
    <Row
      left={<Mini name="logout" tone="bad" />}
      title={t('nav.signOut')}
      titleColor={colors.bad}
      onPress={() => void signOut()}
    />
  );
}

/** A form's failure, under its fields; nothing without one. */
export function FormError({ error }: { error: string | null | undefined }): React.JSX.Element | null {
  if (!error) return null;
  return (
    <Note tone="bad" icon="alert">
      {error}
    </Note>
  );
}
