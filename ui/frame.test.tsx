/*
 * Renders the kit's pieces through `renderKit`, whose second argument picks the palette, and
 * checks what reaches the screen. Styles and props are read back from the rendered tree, while
 * presses, focus and the modal's close request are fired as events on its elements. The keyboard
 * is played by emitting device events, which change state that `./keyboard` shares between all its
 * subscribers, so a test that shows the keyboard also hides it again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Modal, ScrollView, View } from 'react-native';
import { dark, light } from '../core/theme';
import { AppBar } from './AppBar';
import { Body, bodyBottomRoom } from './Body';
import { Text, TextInput } from './font';
import { ICON_NAMES, Icon } from './Icon';
import { IconBtn, badgeText } from './IconBtn';
import * as keyboard from './keyboard';
import { Section } from './Section';
import { Sheet } from './Sheet';
import { TabOverlapContext } from './tabOverlap';
import { renderKit } from './testing/kitRender';
import { Txt } from './Txt';

describe('font text', () => {
  it('sets Poppins first and lets a caller family win', async () => {
    await renderKit(
      <>
        <Text>plain</Text>
        <Text style={{ fontFamily: 'serif' }}>own</Text>
      </>,
    );
    expect(screen.getByText('plain')).toHaveStyle({ fontFamily: 'Poppins' });
    expect(screen.getByText('own')).toHaveStyle({ fontFamily: 'serif' });
  });

  it('lets the scroll areas reveal a focused input before the caller hears of it', async () => {
    const order: string[] = [];
    // The spy swaps the export for one that records its turn; `void` discards the number `push`
    // returns, since the real function returns nothing.
    const spy = jest.spyOn(keyboard, 'notifyInputFocus').mockImplementation(() => void order.push('reveal'));
    await renderKit(<TextInput testID="in" onFocus={() => order.push('caller')} />);
    fireEvent(screen.getByTestId('in'), 'focus', { nativeEvent: {} });
    expect(order).toEqual(['reveal', 'caller']);
    // Puts the real function back, so later tests in this file don't run with the recording one.
    spy.mockRestore();
  });
});

describe('Txt', () => {
  it('prefers an explicit colour over muted', async () => {
    await renderKit(
      <Txt color="#123456" muted>
        a
      </Txt>,
    );
    expect(screen.getByText('a')).toHaveStyle({ color: '#123456' });
  });

  it('bold small is 13 points at weight 800; fit keeps one line shrinking to 75 %', async () => {
    await renderKit(
      <>
        <Txt v="small" bold>
          b
        </Txt>
        <Txt fit lines={2}>
          f
        </Txt>
      </>,
    );
    expect(screen.getByText('b')).toHaveStyle({ fontSize: 13, fontWeight: '800' });
    // `fit` overrides `lines`: the text asks for two lines and still gets one.
    const f = screen.getByText('f');
    expect(f.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.75 });
  });

  it('redraws in the dark palette', async () => {
    await renderKit(<Txt faint>c</Txt>, 'dark');
    expect(screen.getByText('c')).toHaveStyle({ color: dark.faint });
  });
});

describe('icons', () => {
  it('holds 64 distinct names, each drawn', async () => {
    // A set drops duplicates, so 64 is the count of distinct names; adding or removing a glyph
    // means changing this number.
    expect(new Set(ICON_NAMES).size).toBe(64);
    await renderKit(
      <>
        {ICON_NAMES.map((n) => (
          <Icon key={n} name={n} />
        ))}
      </>,
    );
    ICON_NAMES.forEach((n) => expect(screen.getByTestId(`icon-${n}`)).toBeTruthy());
  });

  // 9 is the last count shown as it is, and 10 already becomes "9+". Zero and a missing count both
  // give null, which draws no badge element at all.
  it.each([
    [9, '9'],
    [10, '9+'],
    [0, null],
    [undefined, null],
  ])('an icon button with badge %s shows %s', async (badge, shown) => {
    expect(badgeText(badge)).toBe(shown);
    await renderKit(<IconBtn name="bell" label="Alerts" badge={badge} />);
    if (shown === null) expect(screen.queryByTestId('iconbtn-badge')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('frame', () => {
  it('AppBar has a back button only with onBack', async () => {
    const onBack = jest.fn();
    const { rerender } = await renderKit(<AppBar title="" />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    rerender(<AppBar title="Groups" onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps 'light' and 'dark' as literal types instead of widening them to string.
  it.each([
    ['light', { fontSize: 16, fontWeight: '800' }],
    ['dark', { textTransform: 'uppercase', fontSize: 12, fontWeight: '700', letterSpacing: 1.8, color: dark.muted }],
  ] as const)('Section draws a text title by the %s palette', async (theme, style) => {
    await renderKit(<Section title="Dues">{null}</Section>, theme);
    expect(screen.getByText('Dues')).toHaveStyle(style);
  });

  it('Body leaves 32 points plus the larger of keyboard and tab overlap', async () => {
    // With the keyboard up, 32 + max(300, 98) = 332; with it down, 32 + max(0, 98) = 130. The two
    // heights are never added together.
    expect(bodyBottomRoom(300, 98)).toBe(332);
    expect(bodyBottomRoom(0, 98)).toBe(130);
    await renderKit(
      <TabOverlapContext.Provider value={98}>
        <Body>
          <View />
        </Body>
      </TabOverlapContext.Provider>,
    );
    // A function rather than a stored element, so each check reads the props of the latest render.
    const area = () => screen.UNSAFE_getByType(ScrollView);
    expect(area().props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 130 })]),
    );
    // At 300 the keyboard is taller than the 98 points of tab overlap, so it takes over the
    // padding.
    act(() => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 500 } }));
    expect(area().props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 332 })]),
    );
    act(() => void DeviceEventEmitter.emit('keyboardDidHide', {}));
  });
});

describe('Sheet', () => {
  it('without a title shows no close button and is closed by the scrim and the back action', async () => {
    const onClose = jest.fn();
    await renderKit(
      <Sheet visible onClose={onClose}>
        <Text>inside</Text>
      </Sheet>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    // `queryByRole` throws when several elements match, so this also proves that the scrim is the
    // only one answering to Close.
    expect(screen.queryByRole('button', { name: 'Close' })).toBe(screen.getByTestId('sheet-scrim'));
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    // `requestClose` is what the Modal reports for the Android back action; together with the
    // scrim press it makes the two calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stays open while its caller keeps it visible; the close button asks through onClose', async () => {
    const onClose = jest.fn();
    await renderKit(
      <Sheet visible onClose={onClose} title="Record payment" sub="Cycle 3">
        <Text>inside</Text>
      </Sheet>,
    );
    const closers = screen.getAllByLabelText('Close');
    // The scrim carries the label as well, so a titled sheet has two matches, and the second is
    // pressed here.
    expect(closers).toHaveLength(2);
    fireEvent.press(closers[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a bare mock that leaves `visible` true, so the content must remain: the sheet
    // only asks, and its caller decides.
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.getByText('Cycle 3')).toHaveStyle({ color: light.muted });
  });

  it('draws nothing while not visible', async () => {
    await renderKit(
      <Sheet visible={false} onClose={() => undefined}>
        <Text>hidden</Text>
      </Sheet>,
    );
    expect(screen.queryByText('hidden')).toBeNull();
  });
});
