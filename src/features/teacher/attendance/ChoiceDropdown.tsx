/*
 * Draws a field that doubles as the anchor of a pop-up menu with one item per entry. The selection
 * belongs to the parent: value comes in as an id, a tap on an entry hands its id to onChoose, and
 * the field shows the new name once the parent renders again with that id. Only whether the menu
 * is open is kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { Icon } from '../../../core/ui/Icon';
import { colors } from '../../../core/ui/theme';

export interface DropdownChoice {
  /**
   * Both the React key of the menu item and what value is matched against, so ids must be unique
   * within one list.
   */
  id: number;
  name: string;
}

/** An outlined field showing the chosen entry; a tap opens the list of choices. */
export function ChoiceDropdown({
  label,
  choices,
  value,
  onChoose,
  testID,
}: {
  label: string;
  choices: readonly DropdownChoice[];
  value: number | null;
  onChoose: (id: number) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // An id missing from choices counts as no choice: with entries 3 and 5 and value 7, the
  // placeholder is shown.
  const chosen = choices.find((c) => c.id === value) ?? null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          style={styles.field}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${chosen?.name ?? 'none chosen'}`}
          testID={testID}
        >
          <View style={styles.text}>
            <Text style={styles.label}>{label}</Text>
            <Text style={chosen ? styles.value : styles.placeholder} numberOfLines={1}>
              {chosen?.name ?? 'Tap to choose'}
            </Text>
          </View>
          <Icon name="menu-down" size={24} color={colors.slate} />
        </Pressable>
      }
    >
      {choices.map((c) => (
        <Menu.Item
          key={c.id}
          title={c.name}
          onPress={() => {
            setOpen(false);
            onChoose(c.id);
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
  text: { flex: 1 },
  label: { fontSize: 11, color: colors.slate600, fontWeight: '600' },
  value: { fontSize: 15, color: colors.ink },
  placeholder: { fontSize: 15, color: colors.slate600 },
});
