/*
 * Draws a title row whose back button and right-hand actions appear only when given. The middle
 * column takes the free width and may shrink, so a long title is cut to one line and leaves the
 * actions their room.
 */
import React from 'react';
import { View } from 'react-native';
import { IconBtn } from './IconBtn';
import { Txt } from './Txt';
import { useT } from './theme';

export interface AppBarProps {
  title: string;
  /**
   * A string becomes one muted line; any other node is drawn as passed.
   */
  sub?: React.ReactNode;
  onBack?: () => void;
  right?: React.ReactNode;
  big?: boolean;
}

/** A screen's title row: back button, title with its subline, and actions at the right. */
export function AppBar({ title, sub, onBack, right, big }: AppBarProps) {
  const t = useT();
  return (
    <View style={{ minHeight: 60, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 }}>
      {onBack && <IconBtn name="chevL" label={t('m.back')} onPress={onBack} />}
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt v={big ? 'h1' : 'h2'} lines={1}>
          {title}
        </Txt>
        {typeof sub === 'string' ? (
          <Txt v="small" muted lines={1}>
            {sub}
          </Txt>
        ) : (
          sub
        )}
      </View>
      {right ? <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>{right}</View> : null}
    </View>
  );
}
