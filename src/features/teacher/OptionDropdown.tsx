import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, Text as PaperText, TouchableRipple } from 'react-native-paper';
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
 * Closing the list without a choice keeps the value. The chosen entry and every option show in
 * full, on more lines where one is too narrow ("Science (Class 10 • Bihar Board)" and
 * "Science (Class 10 • CBSE)" must stay apart), and the list is as wide as the field.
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
  const [fieldWidth, setFieldWidth] = useState(0);
  const chosen = options.find((o) => o.value === value)?.label ?? null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={fieldWidth > 0 ? { width: fieldWidth } : undefined}
      anchor={
        <Pressable
          style={[styles.field, disabled && styles.disabled]}
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          accessibilityLabel={`${label}: ${chosen ?? NONE_CHOSEN}`}
          testID={testID}
          onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
        >
          <View style={styles.text}>
            {/* The space keeps label and value apart where the field's text is read as one (its accessible name holds it). */}
            <Text style={styles.label}>{`${label} `}</Text>
            <Text style={chosen !== null ? styles.value : styles.placeholder}>{chosen ?? NONE_CHOSEN}</Text>
          </View>
          <Icon name="menu-down" size={24} color={colors.slate} />
        </Pressable>
      }
    >
      {/* The UI kit's menu items cut their title to one line; these wrap. */}
      {options.map((o) => (
        <TouchableRipple
          key={String(o.value)}
          accessibilityRole="menuitem"
          style={styles.option}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
        >
          <PaperText variant="bodyLarge" style={styles.optionText}>
            {o.label}
          </PaperText>
        </TouchableRipple>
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
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  optionText: { color: colors.ink },
});
