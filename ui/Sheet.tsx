/*
 * Shows a caller-controlled modal panel over a scrim, with an optional header and either a
 * scrolling or a plain content area. The caller owns `visible`; dismissals reach it as `onClose`,
 * and the panel stays until the prop changes. The keyboard hook and the safe-area inset together
 * set the padding under the content. While visible, the modal also mounts its own toast outlet,
 * because a native modal covers what the screen beneath it draws.
 */
import React, { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconBtn } from './IconBtn';
import { ToastOutlet } from './toast';
import { useKeyboardScroll } from './keyboard';
import { Txt } from './Txt';
import { useColors, useT } from './theme';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Leaving this out drops the whole header, with `sub` and the close button in it; the scrim and
   * the back action still call `onClose`. An empty string keeps the header.
   */
  title?: string;
  /**
   * A string is set as small muted text; another node is drawn as it is.
   */
  sub?: React.ReactNode;
  children?: React.ReactNode;
  /** The content scrolls (the default); false for a caller that scrolls its own list. */
  scroll?: boolean;
  testID?: string;
}

/**
 * Shared by both content branches, so switching `scroll` does not move the content's edges.
 */
const contentInsets = { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 14, gap: 16 } as const;

/**
 * A modal panel rising from the bottom. It never hides itself: the scrim, the
 * close button and the system back action ask the caller through `onClose`.
 */
export function Sheet({ visible, onClose, title, sub, children, scroll = true, testID }: SheetProps) {
  const c = useColors();
  const t = useT();
  const insets = useSafeAreaInsets();
  // Attached in the scrolling branch; with `scroll` false it stays null, and of the hook's results
  // just the padding and the open flag are used.
  const area = useRef<ScrollView>(null);
  const { bottomPad, keyboardOpen, scrollProps } = useKeyboardScroll(area, { sheet: true, active: visible });
  // The keyboard's padding replaces the safe-area inset, it is not added to it. With the keyboard
  // closed and an inset of 34, the panel gets 34 + 8 = 42 points below its content.
  const bottom = (keyboardOpen ? bottomPad : insets.bottom) + 8;
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: c.scrim }]}
          onPress={onClose}
          accessibilityLabel={t('m.close')}
          accessibilityRole="button"
          testID="sheet-scrim"
        />
        <View
          testID={testID}
          style={{
            backgroundColor: c.surface,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '92%',
            paddingBottom: bottom,
          }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 40,
              height: 5,
              borderRadius: 3,
              backgroundColor: c.line,
              marginTop: 10,
              marginBottom: 6,
            }}
          />
          {title !== undefined && (
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                paddingHorizontal: 18,
                paddingTop: 4,
                paddingBottom: 4,
              }}
            >
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt v="h2">{title}</Txt>
                {typeof sub === 'string' ? (
                  <Txt v="small" muted>
                    {sub}
                  </Txt>
                ) : (
                  sub
                )}
              </View>
              <IconBtn name="x" label={t('m.close')} onPress={onClose} />
            </View>
          )}
          {scroll ? (
            <ScrollView
              ref={area}
              keyboardShouldPersistTaps="handled"
              {...scrollProps}
              contentContainerStyle={contentInsets}
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[{ flexShrink: 1 }, contentInsets]}>{children}</View>
          )}
        </View>
        {visible ? <ToastOutlet /> : null}
      </View>
    </Modal>
  );
}
