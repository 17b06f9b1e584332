import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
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
});
