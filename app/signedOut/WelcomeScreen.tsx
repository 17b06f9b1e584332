/*
 * Lets a newcomer choose a role and passes it to the sign-in screen, or opens sign-up without one.
 * The choice lives in the screen's state; each tile only shows whether it is selected and reports
 * a press. Nothing is stored or sent from here, so the role reaches the next screen purely as a
 * route parameter.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Btn, Icon, Txt, type IconName } from '@/ui';
import { usePrefs } from '@/core/services/prefs';
import { appVersion } from '@/core/services/updates';
import type { SignedOutParamList, SignInRole } from '@/core/navigation';
import { AuthLayout } from './AuthLayout';
import { OrDivider, TrustChip } from './AuthParts';
import { LegalLine } from './LegalLine';

type Props = NativeStackScreenProps<SignedOutParamList, 'Welcome'>;

/**
 * Holds translation keys rather than texts, so the tiles are translated on each render and follow
 * a change of language. The order here is the order on screen, and each role doubles as the React
 * key, so it must be unique.
 */
const TILES: readonly { role: SignInRole; icon: IconName; titleKey: string; subKey: string }[] = [
  { role: 'member', icon: 'user', titleKey: 'role.member', subKey: 'm.welcome.memberSub' },
  { role: 'collector', icon: 'wallet', titleKey: 'role.collector', subKey: 'm.welcome.collectorSub' },
];

/** The first signed-out screen: pick member or collector, then sign in; or create an account with an invite. */
export function WelcomeScreen({ navigation }: Props): React.JSX.Element {
  const { t } = usePrefs();
  // Starts on member, so the continue button has a role to pass even if no tile is pressed.
  const [role, setRole] = useState<SignInRole>('member');
  // The continue label names the selected role and changes with the tiles. The version line is
  // left out when appVersion is empty, so a bare "v" never shows.
  return (
    <AuthLayout
      eyebrow={t('m.auth.eyebrowWelcome')}
      title={t('m.welcome.title')}
      subtitle={t('m.welcome.lead')}
      heroExtra={
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          <TrustChip icon="receipt" label={t('m.auth.trustReceipts')} />
          <TrustChip icon="gavel" label={t('m.auth.trustAuction')} />
          <TrustChip icon="globe" label={t('m.auth.trustLang')} />
        </View>
      }
      footer={
        <>
          <LegalLine />
          {appVersion ? (
            <Txt v="tiny" faint center>
              {`Tanvelo v${appVersion}`}
            </Txt>
          ) : null}
        </>
      }
    >
      <Txt v="label">{t('m.welcome.iam')}</Txt>
      <View style={{ flexDirection: 'row', gap: 10 }} accessibilityRole="radiogroup">
        {TILES.map((tile) => (
          <RoleTile
            key={tile.role}
            icon={tile.icon}
            title={t(tile.titleKey)}
            sub={t(tile.subKey)}
            selected={role === tile.role}
            onPress={() => setRole(tile.role)}
          />
        ))}
      </View>
      <Btn
        icon="arrowR"
        label={t('m.auth.continueAs', { role: t(role === 'member' ? 'role.member' : 'role.collector') })}
        onPress={() => navigation.navigate('SignIn', { role })}
      />
      <OrDivider label={t('m.auth.newHere')} />
      <Btn kind="sec" icon="key" label={t('m.auth.createWithInvite')} onPress={() => navigation.navigate('SignUp')} />
    </AuthLayout>
  );
}

/**
 * The texts arrive already translated, and selected comes from the parent. Since the tile keeps no
 * choice of its own, two tiles can't both claim to be selected.
 */
interface RoleTileProps {
  icon: IconName;
  title: string;
  sub: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Selection shows in the border, the background, the icon colours and the dot, all driven by the
 * one flag. A new visual cue should follow the same flag, as should aria-checked, so that screen
 * readers and sighted users get the same answer.
 */
function RoleTile({ icon, title, sub, selected, onPress }: RoleTileProps): React.JSX.Element {
  const { colors: c } = usePrefs();
  // The spoken label joins title and subtitle, so the tile is read as one radio option. The ring
  // in the corner is positioned absolutely and takes no room from the text. Its 20-point box less
  // a 2-point border on each side leaves 16, so the 10-point dot sits with 3 points around it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${title}. ${sub}`}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 132,
        padding: 12,
        gap: 8,
        borderRadius: 18,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? c.brand : c.line,
        backgroundColor: selected ? c.brandSoft : c.surface,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <View
        style={{
          width: 38,
          height: 38,
          borderRadius: 12,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? c.brand : c.card,
        }}
      >
        <Icon name={icon} size={19} color={selected ? c.brandInk : c.brand} />
      </View>
      <Txt v="body" bold>
        {title}
      </Txt>
      <Txt v="tiny" muted>
        {sub}
      </Txt>
      <View
        style={{
          position: 'absolute',
          top: 12,
          right: 12,
          width: 20,
          height: 20,
          borderRadius: 10,
          borderWidth: 2,
          borderColor: selected ? c.brand : c.line,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: c.brand }} /> : null}
      </View>
    </Pressable>
  );
}
