import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText, TouchableRipple } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import { Icon } from '../../core/ui/Icon';
import { colors } from '../../core/ui/theme';
import { useBackClosesDialog } from '../../core/ui/useBackClosesDialog';

export interface DropdownOption<V> {
  value: V;
  label: string;
}

/** The entries of a list of `{ id, name }` records (classes, batches, subjects). */
export function optionsOf(records: readonly { id: number; name: string }[]): DropdownOption<number>[] {
  return records.map((r) => ({ value: r.id, label: r.name }));
}

/**
 * An outlined field with its label, showing the chosen entry; a tap unfolds the list of options
 * right under it, in the same scroller, and a second tap (or back) folds it without a choice.
 * The list is part of the layout rather than a floating menu: nothing has to be measured while a
 * dialog is still fading in or a list is still settling, so the first tap always opens it, and a
 * long list scrolls with the screen instead of running off it. The chosen entry and every option
 * show in full, on more lines where one is too narrow ("Science (Class 10 • Bihar Board)" and
 * "Science (Class 10 • CBSE)" must stay apart).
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
  const t = useT();
  const [open, setOpen] = useState(false);
  const shown = open && !disabled;
  useBackClosesDialog(shown, () => setOpen(false));
  const chosen = options.find((o) => o.value === value)?.label ?? null;
  const noneChosen = t('teacher.tapToChoose');
  return (
    <View>
      <Pressable
        style={[styles.field, shown && styles.fieldOpen, disabled && styles.disabled]}
        onPress={() => setOpen((o) => !o)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded: shown }}
        accessibilityLabel={`${label}: ${chosen ?? noneChosen}`}
        testID={testID}
      >
        <View style={styles.text}>
          {/* The space keeps label and value apart where the field's text is read as one (its accessible name holds it). */}
          <Text style={styles.label}>{`${label} `}</Text>
          <Text style={chosen !== null ? styles.value : styles.placeholder}>{chosen ?? noneChosen}</Text>
        </View>
        <View style={shown ? styles.flipped : undefined}>
          <Icon name="menu-down" size={24} color={colors.slate} />
        </View>
      </Pressable>
      {shown ? (
        <View style={styles.list} accessibilityRole="menu" accessibilityLabel={label}>
          {/* The UI kit's menu items cut their title to one line; these wrap. */}
          {options.map((o) => (
            <TouchableRipple
              key={String(o.value)}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: o.value === value }}
              style={[styles.option, o.value === value && styles.optionChosen]}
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
        </View>
      ) : null}
    </View>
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
  fieldOpen: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  disabled: { opacity: 0.6 },
  text: { flex: 1 },
  label: { fontSize: 11, color: colors.slate600, fontWeight: '600' },
  value: { fontSize: 15, color: colors.ink },
  placeholder: { fontSize: 15, color: colors.slate600 },
  list: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.fieldBorder,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  optionChosen: { backgroundColor: colors.indigoPale },
  flipped: { transform: [{ rotate: '180deg' }] },
  optionText: { color: colors.ink },
});
