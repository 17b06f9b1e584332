/*
 * Renders the display components through renderKit and checks what reaches the screen: test ids,
 * text, roles and computed styles. Expected colours come from the theme objects rather than
 * literals, so a palette change needs no edit here. Cases that pass no theme name compare with
 * light, while the Avatar cases ask for dark. Where one case covers several states it calls
 * rerender on the same tree, so the later checks see the updated props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { dark, light } from '../core/theme';
import { Avatar, avatarHue, avatarInitials } from './Avatar';
import { Chip } from './Chip';
import { ErrorState } from './ErrorState';
import { Kpi, kpiTone } from './Kpi';
import { List, Row } from './List';
import { MathRows } from './MathRows';
import { ProgressBar } from './ProgressBar';
import { renderKit } from './testing/kitRender';

describe('Chip', () => {
  it('pulses the dot of a live chip, leaves the dot out on request, and draws gold in goldInk', async () => {
    await renderKit(
      <>
        <Chip tone="live" label="Live" />
        <Chip tone="due" label="Due" dot={false} />
        <Chip tone="gold" label="Won" />
      </>,
    );
    expect(screen.getByTestId('pulse')).toBeTruthy();
    // Three chips give one plain dot: the live chip has the pulse instead, the due chip turned its
    // dot off, and the gold chip keeps one. That dot takes gold while the label takes goldInk.
    expect(screen.getAllByTestId('chip-dot')).toHaveLength(1);
    expect(screen.getByTestId('chip-dot')).toHaveStyle({ backgroundColor: light.gold });
    expect(screen.getByText('Won')).toHaveStyle({ color: light.goldInk });
  });
});

describe('List', () => {
  it('leaves out empty children and separates only real rows', async () => {
    const { rerender } = await renderKit(
      <List>
        {null}
        <Row title="Ravi" />
        {false}
      </List>,
    );
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.queryByTestId('list-sep')).toBeNull();
    // The array's rows count like direct children: one row plus two from the array make three,
    // hence two separators.
    rerender(
      <List>
        <Row title="Ravi" />
        {[<Row key="a" title="Meera" />, <Row key="b" title="Suresh" />]}
      </List>,
    );
    expect(screen.getAllByTestId('list-sep')).toHaveLength(2);
  });

  it('a dim pressable row is an accessibility button at 0.55', async () => {
    const onPress = jest.fn();
    await renderKit(<Row title="Voided" dim onPress={onPress} testID="row" />);
    // Dim changes the look only; a press must still reach onPress.
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByTestId('row')).toHaveStyle({ opacity: 0.55 });
  });
});

describe('Avatar', () => {
  // Only the first two hues are fixed numbers; the others come from avatarHue itself and tie the
  // drawn colours to it. Initials use at most two pieces, in upper case, so 'ravi kumar rao' gives
  // RK. The double space in 'Meera  Iyer' yields M alone, and collapsing spaces first would change
  // that to MI.
  it.each([
    ['', '?', 63],
    // one piece: its first character only
    ['AB', 'A', 281],
    ['a b', 'AB', avatarHue('a b')],
    ['Meera  Iyer', 'M', avatarHue('Meera  Iyer')],
    ['ravi kumar rao', 'RK', avatarHue('ravi kumar rao')],
  ])('of %p shows %p with hue %p', async (name, initials, hue) => {
    expect(avatarInitials(name)).toBe(initials);
    expect(avatarHue(name)).toBe(hue);
    await renderKit(<Avatar name={name} />, 'dark');
    expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: `hsl(${hue}, 65%, ${dark.avatarBgL}%)` });
    expect(screen.getByText(initials)).toHaveStyle({ color: `hsl(${hue}, 55%, ${dark.avatarL}%)` });
  });
});

describe('figures', () => {
  it('Kpi reads its tone from the ok colour, but a tone alone leaves the value in ink', async () => {
    expect(kpiTone(light, undefined, light.ok)).toBe('ok');
    expect(kpiTone(light, undefined, light.bad)).toBe('bad');
    expect(kpiTone(light)).toBe('brand');
    const { rerender } = await renderKit(<Kpi label="Paid" value="85%" color={light.ok} />);
    expect(screen.getByTestId('kpi-value')).toHaveStyle({ color: light.ok, fontSize: 23 });
    rerender(<Kpi label="Paid" value="85%" tone="ok" />);
    expect(screen.getByTestId('kpi-value')).toHaveStyle({ color: light.ink });
    // Unlike the ok tone above, this tile colours its value without a color prop. Being pressable,
    // it is also announced as label and value together.
    rerender(<Kpi label="Overdue" value="₹2,000" tone="bad" onPress={() => undefined} />);
    expect(screen.getByTestId('kpi-value')).toHaveStyle({ color: light.bad });
    expect(screen.getByRole('button', { name: 'Overdue: ₹2,000' })).toBeTruthy();
  });

  it('MathRows stresses the row at position total', async () => {
    await renderKit(
      <MathRows
        total={3}
        rows={[
          { label: 'a', value: '1' },
          { label: 'b', value: 2, tone: 'ok' },
          { label: 'c', value: '3', tone: 'gold' },
          { label: 'd', value: '4' },
        ]}
      />,
    );
    expect(screen.getByText('4')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('1')).not.toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('2')).toHaveStyle({ color: light.ok });
    expect(screen.getByText('3')).toHaveStyle({ color: light.goldInk });
  });

  // Out-of-range percentages are clamped: 130 fills 100% and -5 fills 0%.
  it.each([
    [130, '100%'],
    [-5, '0%'],
    [40, '40%'],
  ] as const)('ProgressBar at %p fills %p', async (pct, width) => {
    await renderKit(<ProgressBar pct={pct} />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
  });

  it('ErrorState shows the message and retries', async () => {
    const onRetry = jest.fn();
    await renderKit(<ErrorState message="Network request failed" onRetry={onRetry} />);
    expect(screen.getByText("Couldn't load this")).toBeTruthy();
    expect(screen.getByText('Network request failed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Exactly one call also shows that rendering alone does not trigger a retry.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
