/*
 * Draws the inbox and hands every action on it to one NotificationsController, which holds the
 * filter, the entries and the last check. Chips, retry and pull-to-refresh call the controller,
 * and the next render reads the result back from its fields, so the screen keeps no copy of the
 * list. A tap runs through the controller first, and its outcome decides whether this route
 * closes. Category keys pick a colour, an icon and a label, with fallbacks for keys the tables do
 * not name.
 */
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { Icon, type IconName } from '../../core/ui/Icon';
import { LoadView } from '../../core/ui/LoadView';
import { popRoute } from '../../core/ui/navigation';
import { ScreenAppBar } from '../../core/ui/ScreenAppBar';
import { useServices } from '../../core/ui/ServicesContext';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useBackClosesRoute } from '../../core/ui/useBackClosesRoute';
import { useController } from '../../core/ui/useController';
import { BrowserAlertsCard } from './BrowserAlertsCard';
import { lastCheckText, NotificationsController } from './NotificationsController';
import { NOTIFICATION_FILTERS, type InboxItem } from './notificationEndpoints';

/** Colour and icon of each category; any other category is slate with a bell. */
const CATEGORY_STYLES: Record<string, { color: string; icon: IconName }> = {
  homework: { color: '#673AB7', icon: 'clipboard-text-outline' }, // deep purple
  result: { color: '#3F51B5', icon: 'chart-box-outline' }, // indigo
  attendance: { color: '#009688', icon: 'clipboard-check-outline' }, // teal
  notice: { color: '#FF8F00', icon: 'bullhorn-outline' }, // amber 800
};
/**
 * The colour also goes through tint, which appends two alpha digits, so it has to be a six-digit
 * hex value like those in the table above.
 */
const OTHER_CATEGORY = { color: colors.slate600, icon: 'bell-outline' as IconName };

/**
 * Keys match exactly, in lower case: "homework" gives #673AB7, while "general" has no entry and
 * gets the slate.
 */
export function colorFor(category: string): string {
  return (CATEGORY_STYLES[category] ?? OTHER_CATEGORY).color;
}

/**
 * Each name here needs a text under notifications.categories. "general" is listed although it has
 * no style of its own, because readInboxItem falls back to it when the portal names no category.
 */
const NAMED_CATEGORIES = ['homework', 'result', 'attendance', 'notice', 'general'] as const;

/** The chip's word: the app's own for the categories it knows, any other as the portal named it (in capitals). */
function categoryLabel(category: string, t: ReturnType<typeof useT>): string {
  // Using find instead of includes yields the literal type, which keeps the translation key below
  // typed. "result" becomes notifications.categories.result; an unlisted "exam" is shown as
  // "EXAM".
  const named = NAMED_CATEGORIES.find((c) => c === category);
  return named === undefined ? category.toUpperCase() : t(`notifications.categories.${named}`);
}

/** The colour at 12 % strength (alpha 0x1F), for the icon square and the category chip. */
const tint = (color: string) => `${color}1F`;

/** The signed-in user's inbox: filter chips, the list, mark read, and links into the app. */
export function NotificationsScreen({ appState }: { appState: AppState }) {
  const t = useT();
  // Decides only whether the mark-all button is shown. Guests still get the list and can follow
  // links; the controller checks sign-in itself before it marks anything.
  const signedIn = useAppState(appState, (s) => s.user !== null);
  useBackClosesRoute();
  const { api, platform } = useServices();
  // The controller chooses at construction whether it has a cache, from the user id at that
  // moment: one built for a guest keeps no copy.
  const c = useController(() => new NotificationsController(api, appState, platform.preferences));

  const onTap = (item: InboxItem) => {
    // A failed mark-read is caught inside tap, so the link is still followed. For an unread entry
    // of a signed-in user the outcome comes only after the portal has answered.
    void c.tap(item).then((outcome) => {
      // The link has already been handed to the app state by now, so closing uncovers the shell
      // that acts on it. A controller disposed during the request answers "stay", which keeps a
      // late answer from popping another route.
      if (outcome === 'close') popRoute();
    });
  };

  // An empty array stands both for an empty inbox and for no data yet; LoadView gets the load
  // state to tell these apart.
  const items = c.items;
  // The last-check line is left out while the value is undefined, but null still prints a "not
  // checked" text. List keys add the index because ids may repeat or be null: two null ids give
  // "null#0" and "null#1".
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={t('notifications.inbox.title')}
        actions={
          signedIn ? (
            <Button mode="text" onPress={() => void c.markAllRead()}>
              {t('notifications.inbox.markAllRead')}
            </Button>
          ) : null
        }
      />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="inbox-chips">
          {NOTIFICATION_FILTERS.map((key) => (
            <Chip
              key={key}
              selected={c.category === key}
              icon={c.category === key ? 'check' : undefined}
              onPress={() => void c.selectCategory(key)}
            >
              {t(`notifications.filters.${key}`)}
            </Chip>
          ))}
        </ScrollView>
        {c.lastCheck !== undefined ? <Text style={styles.lastCheck}>{lastCheckText(c.lastCheck)}</Text> : null}
        <BrowserAlertsCard />
      </View>
      <LoadView state={c.loadState} onRetry={() => void c.refresh()} testID="inbox">
        {items.length === 0 ? (
          <View style={styles.center}>
            <Icon name="bell-outline" size={48} color={colors.slate400} />
            <Text style={styles.emptyText}>{t('notifications.inbox.empty')}</Text>
          </View>
        ) : (
          <FlatList
            data={items}
            keyExtractor={(item, i) => `${String(item.id)}#${i}`}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Gap}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.refresh()} colors={[colors.indigo]} />}
            renderItem={({ item }) => <NotificationCard item={item} onPress={() => onTap(item)} />}
          />
        )}
      </LoadView>
    </View>
  );
}

/**
 * FlatList puts separators only between rows, so the outer spacing comes from the list's padding.
 * Defined at module level, it keeps one identity across renders and is not remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function NotificationCard({ item, onPress }: { item: InboxItem; onPress: () => void }) {
  const t = useT();
  const { color, icon } = CATEGORY_STYLES[item.category] ?? OTHER_CATEGORY;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={[styles.card, item.isRead ? styles.read : styles.unread]}
      testID={item.isRead ? 'notification-read' : 'notification-unread'}
    >
      <View style={[styles.iconSquare, { backgroundColor: tint(color) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.column}>
        <View style={styles.topLine}>
          <View style={[styles.categoryChip, { backgroundColor: tint(color) }]}>
            <Text style={[styles.categoryText, { color }]}>{categoryLabel(item.category, t)}</Text>
          </View>
          <Text style={styles.when}>{item.when}</Text>
        </View>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.body}>{item.body}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The border width sits in the shared card style, so a card turning from unread to read changes
 * colours without shifting its layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  chips: { gap: 8, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  lastCheck: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 11.5, color: colors.slate },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  emptyText: { color: colors.slate, fontSize: 14 },
  list: { padding: 12 },
  gap: { height: 10 },
  card: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1 },
  unread: { backgroundColor: colors.indigoPale, borderColor: colors.indigoBorder },
  read: { backgroundColor: colors.white, borderColor: colors.border },
  iconSquare: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 4 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  categoryChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  categoryText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  when: { fontSize: 11, color: colors.slate },
  title: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  body: { fontSize: 13, color: colors.slate },
});
