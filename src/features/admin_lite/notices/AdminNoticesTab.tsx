import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { ENQUIRIES_SHOWN, NOTICES_SHOWN } from '../adminEndpoints';
import { AdminNoticesController } from './AdminNoticesController';
import { PublishNoticeDialog } from './PublishNoticeDialog';

/**
 * The Notices tab: the latest notices, the guests' enquiries and leads, and "New Notice". After a
 * notice, or one that got no answer, the lists are read again at once (and `onPublished` tells
 * the shell, whose overview lists the activity).
 */
export function AdminNoticesTab({ onPublished }: { onPublished?: () => void }) {
  const { api, platform, appState } = useServices();
  const t = useT();
  const c = useController(() => new AdminNoticesController(api, platform.preferences, appState.userId));
  const [dialog, setDialog] = useState<number | null>(null);
  // The room at the end leaves the last card clear of the overlay and of the New Notice button.
  const endSpace = useShellEndSpace(86);
  const reload = () => void c.refresh();
  const published = () => {
    if (!c.disposed) void c.refresh();
    onPublished?.();
  };

  return (
    <View style={styles.page} testID="admin-notices">
      <LoadView state={c.loadState} onRetry={reload} testID="admin-notices-list">
        {c.data !== null ? (
          // Focusable, so the list scrolls with the arrow keys too: its cards hold nothing to focus.
          <ScrollView
            focusable
            contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
            refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={[colors.indigo]} />}
          >
            <Text style={styles.heading} role="heading">
              {t('admin.notices.published')}
            </Text>
            {c.data.notices.slice(0, NOTICES_SHOWN).map((n, i) => (
              <View key={i} style={styles.card} testID="admin-notice">
                <Text style={styles.title}>{n.title}</Text>
                {n.date !== '' ? (
                  <Text style={styles.date} testID="admin-notice-date">
                    {n.date}
                  </Text>
                ) : null}
                <Text style={styles.sub} numberOfLines={2} ellipsizeMode="tail">
                  {n.content}
                </Text>
              </View>
            ))}
            <Text style={styles.heading} role="heading">
              {t('admin.notices.enquiries')}
            </Text>
            {c.data.enquiries.slice(0, ENQUIRIES_SHOWN).map((e, i) => (
              <View key={i} style={[styles.card, styles.row]} testID="admin-enquiry">
                <Icon name="phone" color={colors.indigo} />
                <View style={styles.grow}>
                  <Text style={styles.title}>{e.title}</Text>
                  <Text style={styles.sub}>{e.subtitle}</Text>
                </View>
              </View>
            ))}
          </ScrollView>
        ) : null}
      </LoadView>
      <FAB
        icon="bullhorn"
        label={t('admin.notices.newNotice')}
        onPress={() => setDialog(Date.now())}
        style={styles.fab}
        color={colors.white}
      />
      {dialog !== null ? <PublishNoticeDialog key={dialog} onClose={() => setDialog(null)} onSent={published} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 14, gap: 10 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  card: { padding: 14, borderRadius: 14, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 4 },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  sub: { fontSize: 12.5, color: colors.slate },
  date: { fontSize: 12, fontWeight: '600', color: colors.indigo },
  // Bottom left: the partner pill and the contact buttons hold the right-hand corner.
  fab: { position: 'absolute', left: 16, bottom: 16, backgroundColor: colors.indigo },
});
