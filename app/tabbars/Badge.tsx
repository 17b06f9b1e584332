import React from 'react';
import { View } from 'react-native';
import { Text } from '@/ui';
import type { Palette } from '@/core/theme';

/** A small red pill at the top of a tab, from 54 % of its width. */
export const Badge = React.memo(function Badge({ text, colors }: { text: string; colors: Palette }) {
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 2,
        left: '54%',
        backgroundColor: colors.bad,
        borderRadius: 8,
        paddingHorizontal: 5,
        paddingVertical: 1,
      }}
    >
      <Text style={{ color: '#FFFFFF', fontSize: 9, fontWeight: '800' }}>{text}</Text>
    </View>
  );
});
