import React, { useContext } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';
import { bodyBottomRoom } from './Body';
import { useKeyboard } from './keyboard';
import { TabOverlapContext } from './tabOverlap';
import { radius, useColors } from './theme';

export interface ListBodyProps<T> {
  /** What stands above the rows: the rest of the screen's body. */
  header?: React.ReactElement | null;
  /** What stands below the rows. */
  footer?: React.ReactElement | null;
  /** Shown in place of the rows when there are none. */
  empty?: React.ReactElement | null;
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Gap between rows; 0 for rows that share one panel. */
  gap?: number;
}

/**
 * A screen's body whose rows are virtualised: only the rows near the visible
 * part are mounted, however long the list. The rest of the body rides along
 * as the header, with the same side padding, pull-to-refresh and room below
 * for the keyboard or the floating tab bar as `Body`.
 */
export function ListBody<T>({
  header,
  footer,
  empty,
  data,
  keyOf,
  renderItem,
  refreshing = false,
  onRefresh,
  gap = 0,
}: ListBodyProps<T>) {
  const c = useColors();
  const overlap = useContext(TabOverlapContext);
  const keyboard = useKeyboard();
  return (
    <FlatList
      style={{ flex: 1 }}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
      ListHeaderComponent={
        header ? <View style={{ gap: 18, paddingBottom: data.length > 0 ? 12 : 0 }}>{header}</View> : null
      }
      ListFooterComponent={footer ? <View style={{ paddingTop: 12, gap: 18 }}>{footer}</View> : null}
      ListEmptyComponent={empty ?? null}
      ItemSeparatorComponent={gap > 0 ? () => <View style={{ height: gap }} /> : undefined}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.brand]} tintColor={c.brand} />
        ) : undefined
      }
      contentContainerStyle={{
        paddingHorizontal: 16,
        paddingTop: 4,
        paddingBottom: bodyBottomRoom(keyboard.height, overlap),
      }}
    />
  );
}

/**
 * One row of a virtualised list drawn as one `List` panel: the first row
 * rounds the top, the last the bottom, and a divider stands between rows.
 */
export function ListSlot({ index, count, children }: { index: number; count: number; children?: React.ReactNode }) {
  const c = useColors();
  const first = index === 0;
  const last = index === count - 1;
  return (
    <View
      style={{
        backgroundColor: c.card,
        borderColor: c.line,
        borderLeftWidth: 1,
        borderRightWidth: 1,
        borderTopWidth: first ? 1 : 0,
        borderBottomWidth: last ? 1 : 0,
        borderTopLeftRadius: first ? radius.lg : 0,
        borderTopRightRadius: first ? radius.lg : 0,
        borderBottomLeftRadius: last ? radius.lg : 0,
        borderBottomRightRadius: last ? radius.lg : 0,
        overflow: 'hidden',
      }}
    >
      {first ? null : <View style={{ height: 1, backgroundColor: c.line2 }} />}
      {children}
    </View>
  );
}
