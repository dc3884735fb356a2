import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { Icon } from '../../core/ui/Icon';
import { colors } from '../../core/ui/theme';

const NONE_CHOSEN = 'Tap to choose';

export interface DropdownOption<V> {
  value: V;
  label: string;
}

/** The entries of a list of `{ id, name }` records (classes, batches, subjects). */
export function optionsOf(records: readonly { id: number; name: string }[]): DropdownOption<number>[] {
  return records.map((r) => ({ value: r.id, label: r.name }));
}

/**
 * An outlined field with its label, showing the chosen entry; a tap opens the list of options.
 * Closing the list without a choice keeps the value.
 */
export function OptionDropdown<V>({
  label,
  options,
  value,
  onChange,
  disabled = false,
  testID,
}: {
  label: string;
  options: readonly DropdownOption<V>[];
  value: V | null;
  onChange(v: V): void;
  disabled?: boolean;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === value)?.label ?? null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          style={[styles.field, disabled && styles.disabled]}
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          accessibilityLabel={`${label}: ${chosen ?? NONE_CHOSEN}`}
          testID={testID}
        >
          <View style={styles.text}>
            {/* The space keeps label and value apart where the field's text is read as one (its accessible name holds it). */}
            <Text style={styles.label}>{`${label} `}</Text>
            <Text style={chosen !== null ? styles.value : styles.placeholder} numberOfLines={1}>
              {chosen ?? NONE_CHOSEN}
            </Text>
          </View>
          <Icon name="menu-down" size={24} color={colors.slate} />
        </Pressable>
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
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  disabled: { opacity: 0.6 },
  text: { flex: 1 },
  label: { fontSize: 11, color: colors.slate600, fontWeight: '600' },
  value: { fontSize: 15, color: colors.ink },
  placeholder: { fontSize: 15, color: colors.slate600 },
});
