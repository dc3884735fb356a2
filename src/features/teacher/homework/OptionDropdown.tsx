/*
 * Pairs a button with a menu to pick one value out of a list. The caller owns the value; only
 * whether the menu is open is kept here, and a pick is reported through onChange.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { colors } from '../../../core/ui/theme';

/**
 * Values are matched with === and turned into text for the React key, so within one list they need
 * distinct text forms.
 */
export interface DropdownOption<V> {
  value: V;
  label: string;
}

/**
 * A labelled dropdown: the button shows the chosen option, the menu lists the others. Closing
 * the menu without a choice keeps the value.
 */
export function OptionDropdown<V>({
  label,
  options,
  value,
  onChange,
  disabled,
}: {
  label: string;
  options: readonly DropdownOption<V>[];
  value: V;
  onChange(v: V): void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // With options 1 "A" and 2 "B", value 2 gives "B"; value 0 matches none and leaves the button's
  // text empty.
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            mode="outlined"
            icon="menu-down"
            contentStyle={styles.buttonContent}
            style={styles.button}
            textColor={colors.ink}
            disabled={disabled}
            accessibilityLabel={`${label}: ${chosen}`}
            onPress={() => setOpen(true)}
          >
            {chosen}
          </Button>
        }
      >
        {options.map((o) => (
          <Menu.Item
            key={String(o.value)}
            title={o.label}
            onPress={() => {
              setOpen(false);
              onChange(o.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * The reversed row puts the button's icon at the right end and its text at the left.
 */
const styles = StyleSheet.create({
  wrap: { gap: 4 },
  label: { color: colors.slate600, fontSize: 12, fontWeight: '600' },
  button: { borderRadius: 14, borderColor: colors.fieldBorder },
  buttonContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
