import React, { useCallback, useContext, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { bodyBottomRoom } from './Body';
import { useKeyboard } from './keyboard';
import { TabOverlapContext } from './tabOverlap';
import { radius, useColors, type Palette } from './theme';

export interface ListBodyProps<T> {
  /** What stands above the rows: the rest of the screen's body. */
  header?: React.ReactElement | null;
  /** What stands below the rows. */
  footer?: React.ReactElement | null;
  /** Shown in place of the rows when there are none. */
  empty?: React.ReactElement | null;
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  /**
   * Draws one row. Give a stable function (`useCallback`) that returns a
   * memoised row component: the list calls it again for every mounted row
   * whenever it redraws, and a row that is drawn again for nothing costs as
   * much as a new one.
   */
  renderItem: ListRenderItem<T>;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Gap between rows; 0 for rows that share one panel. */
  gap?: number;
  /**
   * Every row has the height of the first (one-line rows of one kind). The
   * list then measures only the header and the first row and places the
   * others by arithmetic, instead of measuring every row as it mounts, which
   * in the browser costs a forced layout per row while scrolling.
   */
  uniformRows?: boolean;
}

const TOP_ROOM = 4;

/**
 * How far around the visible rows a list keeps rows mounted, and how many it
 * mounts per step. Uniform rows (the long working lists) keep one screenful
 * either side and mount a few rows per step, since a step that mounts many
 * rows at once is a dropped frame; other lists keep three either side.
 */
const LEAN_WINDOW = { windowSize: 3, maxToRenderPerBatch: 8, updateCellsBatchingPeriod: 20 } as const;
const WIDE_WINDOW = { windowSize: 7, maxToRenderPerBatch: 12 } as const;

const fixed = StyleSheet.create({
  list: { flex: 1 },
  header: { gap: 18 },
  headerAboveRows: { gap: 18, paddingBottom: 12 },
  footer: { paddingTop: 12, gap: 18 },
  // The header above the rows in drawing order. In the browser its
  // side-scrolling chip rows are layers of their own, and every row drawn
  // after such a layer, where it might overlap it, becomes a layer too: a
  // long list then costs the compositor dozens of layers on every frame.
  headerCell: { zIndex: 1 },
});

/** One separator component per gap, made once: a new component type on every redraw would remount them all. */
const separators = new Map<number, React.ComponentType>();
function separatorOf(gap: number): React.ComponentType | undefined {
  if (gap <= 0) return undefined;
  let found = separators.get(gap);
  if (!found) {
    const style = { height: gap };
    found = function Gap() {
      return <View style={style} />;
    };
    separators.set(gap, found);
  }
  return found;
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
  uniformRows = false,
}: ListBodyProps<T>) {
  const c = useColors();
  const overlap = useContext(TabOverlapContext);
  const keyboard = useKeyboard();
  const bottom = bodyBottomRoom(keyboard.height, overlap);
  const content = useMemo(() => ({ paddingHorizontal: 16, paddingTop: TOP_ROOM, paddingBottom: bottom }), [bottom]);
  const [headerHeight, setHeaderHeight] = useState<number | null>(header ? null : 0);
  // the first row may differ from the rest (a panel's top edge), so the first two are measured
  const [firstHeight, setFirstHeight] = useState<number | null>(null);
  const [rowHeight, setRowHeight] = useState<number | null>(null);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), []);
  const onFirstLayout = useCallback((e: LayoutChangeEvent) => setFirstHeight(e.nativeEvent.layout.height), []);
  const onSecondLayout = useCallback((e: LayoutChangeEvent) => setRowHeight(e.nativeEvent.layout.height), []);
  const measuredRender = useMemo<ListRenderItem<T>>(
    () => (info) =>
      info.index < 2 ? (
        <View onLayout={info.index === 0 ? onFirstLayout : onSecondLayout}>{renderItem(info)}</View>
      ) : (
        renderItem(info)
      ),
    [renderItem, onFirstLayout, onSecondLayout],
  );
  const single = data.length < 2;
  const getItemLayout = useMemo(() => {
    if (!uniformRows || headerHeight === null || firstHeight === null || (rowHeight === null && !single))
      return undefined;
    const first = firstHeight + gap;
    const step = (rowHeight ?? firstHeight) + gap;
    const start = TOP_ROOM + headerHeight;
    return (_: ArrayLike<T> | null | undefined, index: number) =>
      index === 0
        ? { length: first, offset: start, index }
        : { length: step, offset: start + first + step * (index - 1), index };
  }, [uniformRows, headerHeight, firstHeight, rowHeight, gap, single]);
  return (
    <FlatList
      style={fixed.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={uniformRows ? measuredRender : renderItem}
      getItemLayout={getItemLayout}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      {...(uniformRows ? LEAN_WINDOW : WIDE_WINDOW)}
      removeClippedSubviews
      ListHeaderComponent={
        header ? (
          <View
            style={data.length > 0 ? fixed.headerAboveRows : fixed.header}
            onLayout={uniformRows ? onHeaderLayout : undefined}
          >
            {header}
          </View>
        ) : null
      }
      ListHeaderComponentStyle={fixed.headerCell}
      ListFooterComponent={footer ? <View style={fixed.footer}>{footer}</View> : null}
      ListEmptyComponent={empty ?? null}
      ItemSeparatorComponent={separatorOf(gap)}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.brand]} tintColor={c.brand} />
        ) : undefined
      }
      contentContainerStyle={content}
    />
  );
}

const slotLooks = new WeakMap<Palette, Record<'only' | 'first' | 'middle' | 'last', object>>();

/** The four looks of a slot on a palette, made once per palette. */
function slotLook(c: Palette) {
  let found = slotLooks.get(c);
  if (!found) {
    const side = {
      backgroundColor: c.card,
      borderColor: c.line,
      borderLeftWidth: 1,
      borderRightWidth: 1,
      overflow: 'hidden' as const,
    };
    const top = { borderTopWidth: 1, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg };
    const end = { borderBottomWidth: 1, borderBottomLeftRadius: radius.lg, borderBottomRightRadius: radius.lg };
    found = {
      only: { ...side, ...top, ...end },
      first: { ...side, ...top },
      middle: side,
      last: { ...side, ...end },
    };
    slotLooks.set(c, found);
  }
  return found;
}

const dividers = new WeakMap<Palette, object>();
function dividerLook(c: Palette) {
  let found = dividers.get(c);
  if (!found) {
    found = { height: 1, backgroundColor: c.line2 };
    dividers.set(c, found);
  }
  return found;
}

export interface ListSlotProps {
  /** The row's place: `index` and `count`, or `first` and `last` directly. */
  index?: number;
  count?: number;
  first?: boolean;
  last?: boolean;
  children?: React.ReactNode;
}

/**
 * One row of a virtualised list drawn as one `List` panel: the first row
 * rounds the top, the last the bottom, and a divider stands between rows.
 */
export const ListSlot = React.memo(function ListSlot({ index, count, first, last, children }: ListSlotProps) {
  const c = useColors();
  const isFirst = first ?? index === 0;
  const isLast = last ?? (index !== undefined && count !== undefined && index === count - 1);
  const look = slotLook(c);
  return (
    <View style={isFirst && isLast ? look.only : isFirst ? look.first : isLast ? look.last : look.middle}>
      {isFirst ? null : <View style={dividerLook(c)} />}
      {children}
    </View>
  );
});
