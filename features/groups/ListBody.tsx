/*
 * Draws a long list as the scroll area of a screen through React Native's FlatList, with the
 * optional header, footer and empty block inside the same scroll. The caller supplies the key and
 * the drawing of a row; the spacing, the row batches and the room at the bottom are settled here.
 */
import React, { useContext } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';
import { TabOverlapContext } from '@/ui';
import { useColors } from '@/ui/theme';

export interface ListBodyProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => React.ReactElement;
  header?: React.ReactElement;
  empty?: React.ReactElement;
  footer?: React.ReactElement;
  refreshing?: boolean;
  /**
   * Pull to refresh exists only when this is given; without it `refreshing` has no effect.
   */
  onRefresh?: () => void;
  testID?: string;
}

/** A screen's scroll area over a long list: only the rows near the screen are drawn. */
export function ListBody<T>({
  data,
  keyOf,
  render,
  header,
  empty,
  footer,
  refreshing = false,
  onRefresh,
  testID,
}: ListBodyProps<T>) {
  const c = useColors();
  // Added to the base bottom padding of 32: an overlap of 50 leaves 82 under the last row or the
  // footer.
  const overlap = useContext(TabOverlapContext);
  const renderItem: ListRenderItem<T> = ({ item }) => <View style={{ marginBottom: 10 }}>{render(item)}</View>;
  return (
    <FlatList
      testID={testID}
      style={{ flex: 1 }}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header ? <View style={{ gap: 18, marginBottom: 18 }}>{header}</View> : undefined}
      ListEmptyComponent={empty}
      ListFooterComponent={footer ? <View style={{ marginTop: 8 }}>{footer}</View> : undefined}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.brand]} tintColor={c.brand} />
        ) : undefined
      }
      contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32 + overlap }}
    />
  );
}
