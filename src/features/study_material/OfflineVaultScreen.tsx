/*
 * Lists the note copies held on the device and lets the student open or delete each one. The
 * controller loads the records from the vault service and the screen draws from its state: a
 * spinner, an empty text or the cards. Tapping a card pushes the PDF viewer with that record's
 * details, and the list is read again once that push resolves. The delete button goes straight to
 * the controller, which removes the copy, reloads the list and then reports through the snack bar
 * callback given here.
 */
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { OfflineMaterialMeta } from '../../core/security/OfflineMaterialMeta';
import { Icon } from '../../core/ui/Icon';
import { pushRoute } from '../../core/ui/navigation';
import { ScreenAppBar } from '../../core/ui/ScreenAppBar';
import { useServices } from '../../core/ui/ServicesContext';
import { showSnack } from '../../core/ui/snackbar';
import { cardStyle, colors } from '../../core/ui/theme';
import { useBackClosesRoute } from '../../core/ui/useBackClosesRoute';
import { useController } from '../../core/ui/useController';
import { preloadPdfJs } from './pdf/preloadPdfJs';
import { OfflineVaultController, vaultRecordLine, viewerParamsFor } from './OfflineVaultController';

/** The notes kept in the encrypted vault: open one from the device copy, or remove it. */
export function OfflineVaultScreen() {
  const t = useT();
  const { vault } = useServices();
  // The message callback runs only after a delete has succeeded and the reload has finished, and
  // not once the controller is disposed.
  const c = useController(() => new OfflineVaultController(vault, (text) => showSnack(text)));
  useEffect(() => preloadPdfJs(), []); // a note opened from here shows as soon as it is decrypted

  useBackClosesRoute();

  const open = async (m: OfflineMaterialMeta) => {
    // These arguments set `offlineFirst`, so the viewer reads the vault copy before it asks the
    // portal for a token; it goes on to the portal only when no copy is found.
    await pushRoute('SecurePdfViewer', viewerParamsFor(m));
    // The viewer's offline toggle can delete this very copy, so without a reload the list could
    // keep a card for a note that is gone.
    void c.refresh();
  };

  // Loading is tested before the empty list because `items` is also [] while there is no data yet;
  // the other order would show the empty text during the first load. The index in the key keeps
  // keys distinct even if two records share a uuid. A card's size is rounded to whole kilobytes:
  // 358,400 encrypted bytes / 1024 gives 350.
  return (
    <View style={styles.page} testID="offline-vault">
      <ScreenAppBar title={t('study.vault.title')} />
      <View style={styles.notice}>
        <Icon name="shield-lock" size={22} color={colors.green} />
        <Text style={styles.noticeText}>{t('study.vault.notice')}</Text>
      </View>
      {c.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.indigo} />
        </View>
      ) : c.items.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty}>{t('study.vault.empty')}</Text>
        </View>
      ) : (
        <FlatList
          data={c.items}
          keyExtractor={(m, i) => `${m.uuid}#${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.card}>
              <Pressable
                style={styles.cardMain}
                onPress={() => void open(item)}
                accessibilityRole="button"
                accessibilityLabel={`${item.title}, ${vaultRecordLine(item)}`}
              >
                <View style={styles.pdfIcon}>
                  <Icon name="file-pdf-box" size={28} color={colors.rose} />
                </View>
                <View style={styles.cardText}>
                  {/* The space keeps title and line apart where the card's text is read as one (its accessible name holds it). */}
                  <Text style={styles.title}>{`${item.title} `}</Text>
                  <Text style={styles.line}>{vaultRecordLine(item)}</Text>
                </View>
              </Pressable>
              <IconButton
                icon="delete-outline"
                iconColor={colors.rose}
                accessibilityLabel={t('study.vault.delete', { title: item.title })}
                onPress={() => void c.deleteItem(item)}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * `cardMain` takes the row's width left over by the delete button, which sits beside it and not
 * inside it, so the two presses stay separate. In `card`, the keys after the `cardStyle` spread
 * win over the shared ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  notice: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    margin: 16,
    marginBottom: 4,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#ECFDF5',
    borderWidth: 1,
    borderColor: '#A7F3D0',
  },
  noticeText: { flex: 1, color: '#065F46', fontSize: 13, lineHeight: 19, fontWeight: '500' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.slate, fontSize: 14.5, textAlign: 'center', lineHeight: 22 },
  list: { padding: 16, gap: 10 },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 12 },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pdfIcon: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.errorBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700', color: colors.ink },
  line: { fontSize: 12.5, color: colors.slate },
});
