/*
 * Lays out label and value pairs as a column of rows, with a divider above each row but the first.
 * Each row's tone picks a palette colour for its value, and a value that is neither a string nor a
 * number is placed as it comes, so tone and total do not touch it.
 */
import React from 'react';
import { View } from 'react-native';
import { Txt } from './Txt';
import { useColors } from './theme';

export interface MathRow {
  /**
   * Also the row's React key, so labels must differ within one list.
   */
  label: string;
  value: string | number | React.ReactNode;
  tone?: 'ok' | 'bad' | 'gold';
}

/** Label and value rows, one stressed as the total. */
export function MathRows({ rows, total }: { rows: MathRow[]; total?: number }) {
  // `total` is a row index, not a sum: with three rows, 2 enlarges the last value. Left out, it
  // matches no index and no value grows.
  const c = useColors();
  return (
    <View>
      {rows.map((row, i) => {
        const ink = row.tone === 'ok' ? c.ok : row.tone === 'bad' ? c.bad : row.tone === 'gold' ? c.goldInk : c.ink;
        const plain = typeof row.value === 'string' || typeof row.value === 'number';
        return (
          <View
            key={row.label}
            testID={`math-row-${i}`}
            style={[
              {
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'space-between',
                paddingVertical: 10,
                gap: 12,
              },
              i > 0 && { borderTopWidth: 1, borderTopColor: c.line2 },
            ]}
          >
            <Txt v="small" muted style={{ fontSize: 14, flexShrink: 1 }}>
              {row.label}
            </Txt>
            {plain ? (
              <Txt
                bold
                num
                color={ink}
                style={[{ textAlign: 'right', flexShrink: 1 }, i === total && { fontSize: 16 }]}
              >
                {String(row.value)}
              </Txt>
            ) : (
              <View style={{ flexShrink: 1 }}>{row.value}</View>
            )}
          </View>
        );
      })}
    </View>
  );
}
