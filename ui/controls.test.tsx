/*
 * Checks the kit's small controls as a user meets them, by role, label, text and style, along with
 * the pure helpers for edge colours, button looks, amounts and tile widths. The haptics module is
 * mocked, so a test can tell which feedback a press gave, and the shared mocks are cleared before
 * each test. Callbacks are mocks that do not feed a value back: a control driven by its props
 * keeps its old value until a test rerenders it, which is how the caller's part is played.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { haptic } from '../core/platform/haptics';
import { dark, light } from '../core/theme';
import { AmountInput, Stepper, amountText, stepValue } from './AmountInput';
import { Btn, btnLook } from './Btn';
import { Switch } from './Check';
import { CountTabs } from './CountTabs';
import { Field } from './Field';
import { FilterChips } from './FilterChips';
import { Options, optionTileWidth } from './Options';
import { mixColor, popEdges } from './popEdges';
import { SearchBox } from './SearchBox';
import { Seg } from './Seg';
import { renderKit } from './testing/kitRender';

// Jest lifts this call above the imports, so the factory fetches its helper with require instead
// of using an imported name that is not ready yet.
jest.mock('../core/platform/haptics', () => require('./testing/kitRender').hapticMock());
/**
 * The cast only informs the compiler: the controls and this test share the same mocked function.
 */
const tap = haptic.tap as jest.Mock;
const select = haptic.select as jest.Mock;

// Forgets recorded calls but keeps the mocks' implementations. Without it the counts of `tap` and
// `select` would add up across tests.
beforeEach(() => jest.clearAllMocks());

describe('press-face edges', () => {
  // White shows the usual shades: 72% and 50% of 255 round to 184 (b8) and 128 (80). The
  // near-black #1A1A1A gets edges lighter than its face, 26 rising to 72 and 49, while the
  // slightly lighter #1F1F1F already darkens. A face not written as six hex digits, even the short
  // #FFF, gets one fixed pair.
  it.each([
    ['#2457CC', ['#1a3f93', '#122c66']],
    ['#FFFFFF', ['#b8b8b8', '#808080']],
    ['#1A1A1A', ['#484848', '#313131']],
    ['#1F1F1F', ['#161616', '#101010']],
    ['rgba(0,0,0,0.5)', ['#3A3A3A', '#262626']],
    ['#FFF', ['#3A3A3A', '#262626']],
  ])('popEdges(%s)', (face, edges) => {
    expect(popEdges(face)).toEqual(edges);
  });

  it('gives the light sec button #626a79 and the light ink', () => {
    // White contributes 35%, about 89 per channel, and the ink the other 65%. The next line ties
    // this mixed colour to the button's first edge.
    expect(mixColor(light.ink, '#FFFFFF', 0.35)).toBe('#626a79');
    expect(btnLook('sec', light).edges).toEqual(['#626a79', light.ink]);
    expect(btnLook('sec', dark)).toMatchObject({ border: '#3A3A3A', edges: ['#2E2E2E', '#1F1F1F'] });
  });
});

describe('Btn', () => {
  it('gives the tap haptic, then calls onPress', async () => {
    // The expectation runs inside the handler, so it tests the order: the haptic must already be
    // recorded when `onPress` is called.
    const onPress = jest.fn(() => expect(tap).toHaveBeenCalled());
    await renderKit(<Btn label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both flags block the press in the same way; the last column says that only loading shows the
  // spinner.
  it.each([
    ['loading', { loading: true }, true],
    ['disabled', { disabled: true }, false],
  ])('a %s button is faded, calls nothing and gives no haptic', async (_name, flags, spinner) => {
    const onPress = jest.fn();
    await renderKit(<Btn label="Save" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(button).toBeDisabled();
    expect(screen.queryByTestId('btn-spinner') !== null).toBe(spinner);
  });

  it('shows the leading element in place of the icon', async () => {
    // Both are passed at once to show that `leading` wins over `icon`.
    await renderKit(<Btn label="Go" icon="check" leading={<View testID="lead" />} />);
    expect(screen.getByTestId('lead')).toBeTruthy();
    expect(screen.queryByTestId('icon-check')).toBeNull();
  });
});

describe('text and number entries', () => {
  // Characters are filtered but the number is not validated: "12.5.6" passes through with both
  // points, so a caller still has to check what it receives.
  it.each([
    ['1,250.50', '1250.50'],
    ['12.5.6', '12.5.6'],
    ['₹ 9a9', '99'],
  ])('AmountInput passes %s on as %s', async (typed, passed) => {
    expect(amountText(typed)).toBe(passed);
    const onChange = jest.fn();
    await renderKit(<AmountInput value="" onChange={onChange} label="Amount" />);
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    expect(onChange).toHaveBeenCalledWith(passed);
  });

  // Empty and unreadable text count as 0, and the result does not go below 0: 50 less 100 gives 0.
  // The step is added as it is, without rounding to a multiple, so 250 becomes 350 and not 300.
  it.each([
    ['', -1, '0'],
    ['', 1, '100'],
    ['50', -1, '0'],
    ['abc', 1, '100'],
    ['250', 1, '350'],
  ] as const)('Stepper from %p by %p gives %p', (value, direction, result) => {
    expect(stepValue(value, 100, direction)).toBe(result);
  });

  it('Stepper buttons pass on the stepped text', async () => {
    const onChange = jest.fn();
    await renderKit(<Stepper value="" onChange={onChange} step={100} label="Ghata" />);
    fireEvent.press(screen.getByLabelText('Lower'));
    fireEvent.press(screen.getByLabelText('Raise'));
    // The value prop stays empty throughout, so both presses step from 0.
    expect(onChange.mock.calls).toEqual([['0'], ['100']]);
  });

  it('SearchBox shows a clear button only with text, and clearing empties the value', async () => {
    const onChange = jest.fn();
    const { rerender } = await renderKit(<SearchBox value="" onChange={onChange} placeholder="Search members" />);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search members'), 'Ra');
    expect(onChange).toHaveBeenLastCalledWith('Ra');
    // Plays the caller that hands the typed text back; the clear button depends on the value
    // passed in.
    rerender(<SearchBox value="Ra" onChange={onChange} placeholder="Search members" />);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('a deferred SearchBox keeps its own text, reports each change and clears without the caller', async () => {
    const onChange = jest.fn();
    await renderKit(<SearchBox deferred value="Ra" onChange={onChange} placeholder="Search members" />);
    const box = screen.getByLabelText('Search members');
    // In deferred mode the value prop supplies the starting text. There is no rerender below, so
    // later text can come only from the box's own state.
    expect(box.props.value).toBe('Ra');
    fireEvent.changeText(box, 'Ram');
    expect(onChange).toHaveBeenLastCalledWith('Ram');
    // the caller has not passed the new value back: the box shows it anyway
    expect(screen.getByLabelText('Search members').props.value).toBe('Ram');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByLabelText('Search members').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('Field with an error and a hint shows only the error, with a bad border even while focused', async () => {
    const onFocus = jest.fn();
    await renderKit(<Field label="Mobile" error="Enter 10 digits" hint="Without +91" onFocus={onFocus} />);
    // Focus would normally turn the border to brand, so this proves that the error takes
    // precedence.
    fireEvent(screen.getByLabelText('Mobile'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalled();
    expect(screen.getByText('Enter 10 digits')).toHaveStyle({ color: light.bad });
    expect(screen.queryByText('Without +91')).toBeNull();
    expect(screen.getByTestId('field-box')).toHaveStyle({ borderColor: light.bad });
  });

  it('Field borders in brand while focused, line otherwise', async () => {
    await renderKit(<Field label="Name" hint="As on the ID" />);
    // A function, so the box is looked up again after each event and its current style is read.
    const box = () => screen.getByTestId('field-box');
    expect(box()).toHaveStyle({ borderColor: light.line });
    fireEvent(screen.getByLabelText('Name'), 'focus', { nativeEvent: {} });
    expect(box()).toHaveStyle({ borderColor: light.brand });
    fireEvent(screen.getByLabelText('Name'), 'blur', { nativeEvent: {} });
    expect(box()).toHaveStyle({ borderColor: light.line });
    expect(screen.getByText('As on the ID')).toHaveStyle({ color: light.faint });
  });
});

describe('choice controls', () => {
  const methods = [
    { value: 'cash', label: 'Cash', icon: 'cash' as const },
    { value: 'upi', label: 'UPI', icon: 'upi' as const },
    { value: 'bank', label: 'Bank', icon: 'bank' as const },
  ];

  it('Options tiles are (100 ÷ columns − 2.5) % wide; a press ticks and reports', async () => {
    // 100 ÷ 3 − 2.5 is about 30.83. The width is text for a style, and parseFloat drops what
    // follows the number.
    expect(parseFloat(optionTileWidth(3))).toBeCloseTo(30.83, 2);
    const onChange = jest.fn();
    await renderKit(<Options columns={3} value="upi" options={methods} onChange={onChange} />);
    const upi = screen.getByRole('radio', { name: 'UPI' });
    expect(upi).toHaveStyle({ borderColor: light.brand, backgroundColor: light.brandSoft });
    expect(upi.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Bank' }));
    expect(select).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('bank');
  });

  it('Seg reports a press on the selected segment too', async () => {
    const onChange = jest.fn();
    await renderKit(<Seg value="cash" options={methods} onChange={onChange} />);
    // "cash" is already the value, so a caller's `onChange` must cope with being given the value
    // it already has.
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(onChange).toHaveBeenCalledWith('cash');
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('Seg labels on the phone: a label of several words may take two lines, a single word keeps one and shrinks', async () => {
    await renderKit(
      <Seg
        value="due"
        options={[
          { value: 'due', label: 'പിരിക്കാനുള്ളത്' },
          { value: 'paid', label: 'ഈ സൈക്കിളിലെ പേയ്\u200cമെന്റുകൾ' },
        ]}
        onChange={() => undefined}
      />,
    );
    expect(screen.getByText('പിരിക്കാനുള്ളത്').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(screen.getByText('ഈ സൈക്കിളിലെ പേയ്\u200cമെന്റുകൾ').props).toMatchObject({
      numberOfLines: 2,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.6,
    });
  });

  it('FilterChips shows a bubble for a count of 0 and none without a count', async () => {
    await renderKit(
      <FilterChips
        value="all"
        onChange={() => undefined}
        options={[
          { value: 'all', label: 'All', count: 0 },
          { value: 'late', label: 'Late' },
        ]}
      />,
    );
    // Two chips but one bubble: a count of 0 has to be told apart from no count, which a plain
    // truth test would not do.
    expect(screen.getAllByTestId('chip-count')).toHaveLength(1);
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('CountTabs colours an alert count bad, brandInk while selected, faint at 0', async () => {
    const options = [
      { value: 'late', label: 'Overdue', count: 3, alert: true },
      { value: 'paid', label: 'Paid', count: 0 },
    ];
    const { rerender } = await renderKit(<CountTabs value="paid" options={options} onChange={() => undefined} />);
    expect(screen.getByText('3')).toHaveStyle({ color: light.bad });
    expect(screen.getByRole('tab', { name: 'Overdue: 3' })).toBeTruthy();
    // Moving the selection changes both colours: the alert count gives up its bad colour for the
    // selected one, and the 0, no longer selected, turns faint.
    rerender(<CountTabs value="late" options={options} onChange={() => undefined} />);
    expect(screen.getByText('3')).toHaveStyle({ color: light.brandInk });
    expect(screen.getByText('0')).toHaveStyle({ color: light.faint });
  });

  it('Switch gives the select haptic and asks the caller to flip', async () => {
    const onToggle = jest.fn();
    await renderKit(<Switch on={false} onToggle={onToggle} label="Alerts" />);
    const sw = screen.getByRole('switch', { name: 'Alerts' });
    expect(sw.props.accessibilityState).toMatchObject({ checked: false });
    // The switch takes its state from `on`, so the press only calls `onToggle`; here `on` stays
    // false.
    fireEvent.press(sw);
    expect(select).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
