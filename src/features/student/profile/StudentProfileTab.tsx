/*
 * Shows the signed-in student's details on one card and the account actions on a second, all
 * inside one scrolling page. The user and profile records come from the app state and are turned
 * into ready-made strings before layout, so the view itself handles no absent values. Nothing is
 * fetched here; the connection state only changes what is handed to `LoadView`. The only local
 * state is the counter that mounts the password dialog, while signing out is passed to the app
 * state without waiting for its result.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { noConnectionText } from '../../../core/network/ApiException';
import type { AppState } from '../../../core/state/AppState';
import type { LoadState } from '../../../core/state/LoadController';
import { Icon } from '../../../core/ui/Icon';
import { LanguageRow } from '../../../core/ui/LanguageSwitch';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { cardStyle, colors } from '../../../core/ui/theme';
import { useAppState, useNotifier } from '../../../core/ui/useAppState';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { avatarLetter, profileRows } from './studentIdentity';

/**
 * The student's own record, "Change Password" and "Sign Out" (at the first tap). The record is
 * the session's, kept on the phone: while the portal cannot be reached it is marked as saved data.
 */
export function StudentProfileTab({ appState }: { appState: AppState }) {
  const [user, profile] = useAppState(appState, (s) => [s.user, s.profile]);
  const { connectivity } = useServices();
  // `offline` is read below as a plain property during render, so this subscription is what brings
  // a change of connection onto the page.
  useNotifier(connectivity);
  const t = useT();
  // Rendering tests `dialog > 0`, so 0 must stay the closed value. Closing unmounts the dialog,
  // and the next opening counts from 0 to 1 again with a new form; going from 1 to 2 while open
  // would change the key and remount it empty.
  const [dialog, setDialog] = useState(0); // 0: closed; else the opening's number (fresh fields)
  // Rebuilt at each render because `profileRows` also puts translated words into the values;
  // memoizing on the two records alone could keep the old language after a switch.
  const rows = profileRows(user, profile);
  const endSpace = useShellEndSpace(14);
  const offline = connectivity.offline;
  // `hasData` stays true even with null records, since the rows have text for those too; being
  // offline therefore adds an error to a page that still has content.
  const record: LoadState = { loading: false, error: offline ? noConnectionText() : null, hasData: true, dataAt: null, offline };

  return (
    // The session check of the app state reads the record again; nothing to load here.
    <LoadView state={record} onRetry={() => {}} style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: endSpace }]} testID="student-profile">
        <View style={[cardStyle, styles.card]}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{avatarLetter(user)}</Text>
          </View>
          <Text style={styles.name} role="heading">
            {rows.name}
          </Text>
          <Text style={styles.idLine}>{rows.idLine}</Text>
          <View style={styles.divider} />
          <Kv label={t('student.profile.classBoard')} value={rows.classBoard} />
          <Kv label={t('student.profile.batch')} value={rows.batch} />
          <Kv label={t('student.profile.phone')} value={rows.phone} />
          <Kv label={t('student.profile.parent')} value={rows.parent} />
        </View>

        <View style={[cardStyle, styles.actions]}>
          <List.Item
            title={t('student.profile.changePassword')}
            left={() => <Icon name="key-outline" color={colors.indigo} />}
            onPress={() => setDialog((n) => n + 1)}
            accessibilityRole="button"
            style={styles.row}
          />
          <View style={styles.thinDivider} />
          <LanguageRow look="list" />
          <View style={styles.thinDivider} />
          <List.Item
            title={t('student.profile.signOut')}
            titleStyle={styles.signOut}
            left={() => <Icon name="logout" color={colors.rose} />}
            onPress={() => void appState.logout()}
            accessibilityRole="button"
            style={styles.row}
          />
        </View>
        {dialog > 0 ? <ChangePasswordDialog key={dialog} onClose={() => setDialog(0)} /> : null}
      </ScrollView>
    </LoadView>
  );
}

/**
 * The value takes the width the label leaves and aligns right, so a long parent name wraps within
 * its own column.
 */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.kv}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

/**
 * `card` centres its children, so `divider` and `kv` need `alignSelf: 'stretch'` to span it;
 * without that the divider would have no width. The avatar's radius of 32 is half its side of 64,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  card: { padding: 18, alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.indigoPale, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 26, fontWeight: '900', color: colors.indigo },
  name: { fontSize: 20, fontWeight: '800', color: colors.ink, marginTop: 10 },
  idLine: { fontSize: 13, color: colors.indigo, fontWeight: '600', marginTop: 4 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.border, marginVertical: 12 },
  kv: { alignSelf: 'stretch', flexDirection: 'row', paddingVertical: 4, gap: 12 },
  kvLabel: { fontSize: 12.5, color: colors.slate },
  kvValue: { flex: 1, textAlign: 'right', fontSize: 13.5, fontWeight: '700', color: colors.ink },
  actions: { paddingVertical: 4 },
  row: { paddingHorizontal: 8 },
  thinDivider: { height: 1, backgroundColor: colors.border, marginHorizontal: 12 },
  signOut: { color: colors.rose, fontWeight: '700' },
});
