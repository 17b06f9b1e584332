import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';
import { ListBody } from './ListBody';
import { renderKit } from './testing/kitRender';

// The virtualised body mounts a fixed window of rows, however long the list:
// the long lists of the dashboards (Collect's dues and payments, the reports'
// pending list, the activity log) draw the same rows for 150 as for 2,000.

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1}`);

async function mounted(count: number): Promise<string[]> {
  await renderKit(
    <ListBody
      header={<Text>heading</Text>}
      data={rowsOf(count)}
      keyOf={(r) => r}
      renderItem={({ item }) => <Text testID="row">{item}</Text>}
    />,
  );
  return screen.queryAllByTestId('row').map((r) => String(r.props.children));
}

describe('ListBody', () => {
  it('draws the same first rows for 150 as for 2,000, with its header', async () => {
    const few = await mounted(150);
    screen.unmount();
    const many = await mounted(2000);
    console.log(`rows mounted at first: ${few.length} of 150, ${many.length} of 2,000`);
    expect(many).toEqual(few);
    expect(few.length).toBeGreaterThan(0);
    expect(few.length).toBeLessThan(30);
    expect(few[0]).toBe('row 1');
    expect(screen.getByText('heading')).toBeTruthy();
  });

  it('shows its empty block when there are no rows', async () => {
    await renderKit(
      <ListBody data={[]} keyOf={(r: string) => r} renderItem={() => null} empty={<Text>nothing here</Text>} />,
    );
    expect(screen.getByText('nothing here')).toBeTruthy();
  });

  describe('uniform rows', () => {
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 380, height } } });
    type Place = { length: number; offset: number; index: number };
    const placeOf = (index: number): Place | undefined => {
      const getItemLayout = screen.UNSAFE_getByType(FlatList).props.getItemLayout as
        ((data: unknown, index: number) => Place) | undefined;
      return getItemLayout?.(null, index);
    };

    async function uniform(gap: number) {
      await renderKit(
        <ListBody
          uniformRows
          gap={gap}
          header={<Text>heading</Text>}
          data={rowsOf(150)}
          keyOf={(r) => r}
          renderItem={({ item }) => <Text testID="row">{item}</Text>}
        />,
      );
    }

    // a layout event reaches the nearest view that listens: the header's and the first rows' own
    const measured = () => [screen.getByText('heading'), screen.getByText('row 1'), screen.getByText('row 2')];

    it('are measured, not placed, until the header and the first two rows have a size', async () => {
      await uniform(0);
      expect(placeOf(5)).toBeUndefined();
      const [header, first] = measured();
      fireEvent(header, 'layout', layout(300));
      fireEvent(first, 'layout', layout(69));
      expect(placeOf(5)).toBeUndefined();
    });

    it.each([
      // a panel's first row lacks the divider the others carry; cards stand apart by the gap
      ['rows of one panel', 0, 69, 70],
      ['cards with a gap', 10, 181, 181],
    ])('%s are placed where the layout puts them', async (_name, gap, firstRow, row) => {
      await uniform(gap);
      const [header, first, second] = measured();
      fireEvent(header, 'layout', layout(300));
      fireEvent(first, 'layout', layout(firstRow));
      fireEvent(second, 'layout', layout(row));
      // 4 points of room above the header
      expect(placeOf(0)).toEqual({ index: 0, offset: 304, length: firstRow + gap });
      expect(placeOf(1)).toEqual({ index: 1, offset: 304 + firstRow + gap, length: row + gap });
      expect(placeOf(100)).toEqual({ index: 100, offset: 304 + firstRow + gap + 99 * (row + gap), length: row + gap });
    });
  });
});
