import React, { startTransition, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from './Icon';
import { TextInput } from './font';
import { useColors } from './theme';

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * The box keeps its own text and tells `onChange` in a transition: a key
   * redraws only the box, and the screen's redraw for the new text runs
   * behind it, interrupted by the next key. The box takes `value` when it
   * mounts; from then on only its own keys (and its clear button) change it.
   */
  deferred?: boolean;
}

/** A one-line search entry with a clear button while it holds text. */
export function SearchBox({ deferred, ...props }: SearchBoxProps) {
  return deferred ? <DeferredSearchBox {...props} /> : <SearchBoxView {...props} />;
}

function DeferredSearchBox({ value, onChange, placeholder }: SearchBoxProps) {
  const [text, setText] = useState(value);
  const change = (next: string) => {
    setText(next);
    startTransition(() => onChange(next));
  };
  return <SearchBoxView value={text} onChange={change} placeholder={placeholder} />;
}

function SearchBoxView({ value, onChange, placeholder }: SearchBoxProps) {
  const c = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 52,
        borderRadius: 15,
        borderWidth: 1,
        borderColor: focused ? c.brand : c.line,
        backgroundColor: c.card,
        paddingHorizontal: 14,
        gap: 10,
      }}
    >
      <Icon name="search" color={c.faint} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={c.faint}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={placeholder}
        style={{ flex: 1, minWidth: 0, fontSize: 16, color: c.ink, paddingVertical: 12 }}
      />
      {value !== '' && (
        <Pressable
          onPress={() => onChange('')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <Icon name="x" size={18} color={c.faint} />
        </Pressable>
      )}
    </View>
  );
}
