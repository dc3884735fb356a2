/*
 * Draws two optional blocks from the app state: a banner offering an app update, and a list of
 * module cards. The values selected from the app state are not used directly; selecting them makes
 * the strip render again when they change, and each render then derives the banner and cards
 * afresh. The banner's button leaves the app through the URL launcher, while a card with an
 * address pushes the in-app module screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { Icon } from '../../core/ui/Icon';
import { pushRoute } from '../../core/ui/navigation';
import { usePlatform } from '../../core/ui/PlatformContext';
import { cardStyle, colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { launchExternal } from '../../core/widgets/links';
import { externalLink, moduleCards, updateBanner, type ModuleCard } from './modules';

/** The update banner and the server-defined module cards; nothing at all when neither exists. */
export function DynamicModulesStrip({ appState }: { appState: AppState }) {
  // The banner and the cards are read from the configuration (and the content's fallbacks).
  useAppState(appState, (s) => [s.appConfig, s.publicContent]);
  const t = useT();
  const { urlLauncher } = usePlatform();
  // Null when there is no update to offer; the whole banner block, spacer included, depends on it.
  const banner = updateBanner(appState);
  const modules = moduleCards(appState.dynamicModules);
  // Returning null rather than an empty view keeps the strip from taking any space. Hooks must
  // stay above this line, since React needs the same hooks to run on each render.
  if (banner === null && modules.length === 0) return null;

  // `banner` may be null as far as the types go, so a missing address is passed on as null. The
  // launcher is called only when `externalLink` yields a link; otherwise the tap does nothing.
  const update = () => {
    const link = externalLink(banner?.downloadUrl ?? null);
    if (link !== null) void launchExternal(urlLauncher, link);
  };

  // Each block brings its own spacer below it, so showing one without the other leaves no stray
  // gap. The cards' keys join position and title because titles may repeat: two modules called
  // "Quiz" become "0-Quiz" and "1-Quiz".
  return (
    <View>
      {banner !== null ? (
        <>
          <LinearGradient colors={['#0F172A', '#1E3A8A']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.banner}>
            <View style={styles.bannerTile}>
              <Icon name="cellphone-arrow-down" size={24} color="#FBBF24" />
            </View>
            <View style={styles.bannerText}>
              <Text style={styles.bannerLine}>{banner.line}</Text>
              <Text style={styles.bannerHint}>{t('dynamic.update.hint')}</Text>
            </View>
            <Button mode="contained" buttonColor={colors.orange} textColor={colors.white} onPress={update} compact>
              {t('dynamic.update.button')}
            </Button>
          </LinearGradient>
          <View style={styles.gap14} />
        </>
      ) : null}
      {modules.length > 0 ? (
        <>
          <View style={styles.heading}>
            <Icon name="creation" size={20} color={colors.indigo} />
            <Text style={styles.headingText} role="heading">
              {t('dynamic.modules.heading')}
            </Text>
          </View>
          {modules.map((m, i) => (
            <ModuleCardView key={`${i}-${m.title}`} module={m} />
          ))}
          <View style={styles.gap12} />
        </>
      ) : null}
    </View>
  );
}

/** A module with an address opens it (a button with a chevron); one without is a plain card saying what it is. */
function ModuleCardView({ module }: { module: ModuleCard }) {
  // Shared by both forms of the card, so the tile, title and two-line subtitle look the same
  // whether or not the card can be tapped.
  const body = (
    <>
      <View style={styles.tile}>
        <Icon name="lightning-bolt" size={22} color={colors.indigo} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{module.title}</Text>
        <Text style={styles.cardSubtitle} numberOfLines={2}>
          {module.subtitle}
        </Text>
      </View>
    </>
  );
  // A card without an address must not reach the push below, which would open the module screen
  // with nothing to load. It therefore gets a plain view, with no button role and no chevron.
  if (module.url === '') {
    return (
      <View style={[cardStyle, styles.card]} testID="module-card-coming">
        {body}
      </View>
    );
  }
  // Title and address travel as route parameters, and `RemoteModuleRoute` hands them to the screen
  // as props.
  const open = () => void pushRoute('RemoteModule', { title: module.title, url: module.url });
  // The style is a function so that the card can dim while pressed; `pressed && styles.pressed`
  // gives false otherwise, which React Native ignores in a style array.
  return (
    <Pressable onPress={open} role="button" style={({ pressed }) => [cardStyle, styles.card, pressed && styles.pressed]}>
      {body}
      <Icon name="chevron-right" size={22} color={colors.slate400} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 18, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1 },
  bannerLine: { color: colors.white, fontWeight: '700', fontSize: 15 },
  bannerHint: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 12, marginTop: 2 },
  gap14: { height: 14 },
  gap12: { height: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  headingText: { fontSize: 16, fontWeight: '800', color: colors.ink },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12, marginBottom: 8 },
  pressed: { opacity: 0.85 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  cardSubtitle: { fontSize: 12.5, color: colors.slate, marginTop: 2 },
});
