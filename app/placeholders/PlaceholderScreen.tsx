import React from 'react';
import { View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AppBar, Body, Btn, Screen } from '@/ui';
import { useT } from '@/ui/theme';
import { useAuth } from '@/core/services/session';

export interface PlaceholderScreenProps {
  /** Text key of the screen's title. */
  titleKey: string;
  /** Offers signing out (the screens that will hold the sign-out entry). */
  signOut?: boolean;
}

/** A screen that has its route but not its content yet: its title and a way back. */
export function PlaceholderScreen({ titleKey, signOut }: PlaceholderScreenProps): React.JSX.Element {
  const t = useT();
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Screen>
      <AppBar title={t(titleKey)} onBack={canGoBack ? () => navigation.goBack() : undefined} big={!canGoBack} />
      <Body>{signOut ? <SignOutButton /> : <View />}</Body>
    </Screen>
  );
}

function SignOutButton(): React.JSX.Element {
  const t = useT();
  const { signOut } = useAuth();
  const [busy, setBusy] = React.useState(false);
  return (
    <Btn
      kind="sec"
      icon="logout"
      label={t('nav.signOut')}
      loading={busy}
      onPress={() => {
        setBusy(true);
        void signOut().finally(() => setBusy(false));
      }}
    />
  );
}
