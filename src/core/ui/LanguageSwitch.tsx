import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, IconButton, Portal } from 'react-native-paper';
import { currentLanguage, LANGUAGES, useT, type Language } from '../i18n/i18n';
import { chooseLanguage } from '../i18n/language';
import { LANGUAGE_NAMES, LANGUAGE_SWITCH_FAILED, LANGUAGE_TITLE } from '../i18n/languageNames';
import { dialogStyles } from './DialogBody';
import { Icon } from './Icon';
import { useServices } from './ServicesContext';
import { showSnack } from './snackbar';
import { colors } from './theme';
import { useBackClosesDialog } from './useBackClosesDialog';

/** The language the app speaks now; draws again when it changes. */
function useLanguage(): Language {
  useT();
  return currentLanguage();
}

/**
 * "भाषा / Language" as a row of a menu (`look` "menu": its icon on a tile, as the guest's Menu
 * rows) or of a list (`look` "list": a plain icon and title, as the student's Profile rows), the
 * current language under it; a tap opens the choice.
 */
export function LanguageRow({ look = 'menu', style }: { look?: 'menu' | 'list'; style?: StyleProp<ViewStyle> }) {
  const list = look === 'list';
  const lang = useLanguage();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        role="button"
        style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
        testID="language-row"
      >
        <View style={list ? styles.listIcon : styles.rowIcon}>
          <Icon name="translate" size={list ? 24 : 22} color={colors.indigo} />
        </View>
        <View style={styles.rowText}>
          {/* Each text but the last ends in a space: the row's accessible name reads them apart. */}
          <Text style={list ? styles.listTitle : styles.rowTitle}>{`${LANGUAGE_TITLE} `}</Text>
          <Text style={styles.rowValue}>{LANGUAGE_NAMES[lang]}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={colors.slate400} />
      </Pressable>
      {open ? <LanguageDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** "भाषा / Language" as an app bar button (the teacher's and admin's shells). */
export function LanguageButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton icon="translate" iconColor={colors.ink} onPress={() => setOpen(true)} accessibilityLabel={LANGUAGE_TITLE} />
      {open ? <LanguageDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * The choice: "English" and "हिन्दी", each in its own script, the current one marked. A tap
 * applies the language at once and keeps it; back, a tap outside or the current language closes it.
 */
function LanguageDialog({ onClose }: { onClose: () => void }) {
  const { platform } = useServices();
  const lang = useLanguage();
  const [busy, setBusy] = useState(false);
  useBackClosesDialog(true, onClose);
  const choose = async (next: Language) => {
    if (busy) return;
    if (next === lang) return onClose();
    setBusy(true);
    try {
      await chooseLanguage(platform.preferences, next);
      onClose();
    } catch {
      setBusy(false);
      showSnack(LANGUAGE_SWITCH_FAILED);
    }
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={dialogStyles.frame} testID="language-dialog">
        <Dialog.Title>{LANGUAGE_TITLE}</Dialog.Title>
        <Dialog.Content>
          <View role="radiogroup" aria-label={LANGUAGE_TITLE} style={styles.options}>
            {LANGUAGES.map((l) => (
              <Pressable
                key={l}
                role="radio"
                aria-checked={l === lang}
                aria-disabled={busy}
                onPress={() => void choose(l)}
                style={({ pressed }) => [styles.option, l === lang && styles.optionChosen, pressed && styles.pressed]}
              >
                <Text style={[styles.optionText, l === lang && styles.optionTextChosen]}>{LANGUAGE_NAMES[l]}</Text>
                {l === lang ? <Icon name="check" size={22} color={colors.indigo} /> : null}
              </Pressable>
            ))}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16 },
  pressed: { backgroundColor: colors.page },
  rowIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listIcon: { width: 24, marginLeft: 8, marginRight: 4, alignItems: 'center' },
  rowText: { flex: 1 },
  listTitle: { fontSize: 16, color: colors.ink },
  rowTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  rowValue: { fontSize: 12.5, color: colors.slate, marginTop: 2 },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  optionChosen: { borderColor: colors.indigo, backgroundColor: colors.indigoPale },
  optionText: { fontSize: 16, color: colors.ink },
  optionTextChosen: { fontWeight: '700', color: colors.indigoDeep },
});
