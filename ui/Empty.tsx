/*
 * Centres a framed icon, a title, an optional line of text and an optional action in a padded
 * column. The action is rendered as given, so its press handling stays with the caller, as with
 * the retry button that ErrorState passes in.
 */
import React from 'react';
import { View } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';
import { useColors } from './theme';

export interface EmptyProps {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as missing, so no blank line or extra gap appears.
   */
  sub?: string;
  action?: React.ReactNode;
}

/** The block shown in place of an empty list. */
export function Empty({ icon, title, sub, action }: EmptyProps) {
  const c = useColors();
  return (
    <View style={{ alignItems: 'center', gap: 8, paddingVertical: 28 }}>
      <View
        style={{
          width: 52,
          height: 52,
          borderRadius: 18,
          borderWidth: 1,
          borderColor: c.line,
          backgroundColor: c.surface,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} color={c.faint} />
      </View>
      <Txt v="body" bold center>
        {title}
      </Txt>
      {sub ? (
        <Txt v="small" muted center>
          {sub}
        </Txt>
      ) : null}
      {action}
    </View>
  );
}
