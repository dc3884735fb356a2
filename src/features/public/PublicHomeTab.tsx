/*
 * Draws the guest's landing page as one long scroll and lets the guest refresh it, move on to
 * other places, or ask for a call back. Public content from the app state passes through
 * readHomeContent, and each list it yields becomes a section that disappears, heading included,
 * when the list is empty. Navigation is left to the callbacks in the props. A pull down asks the
 * app state for fresh content, which comes back through the same subscription, while the enquiry
 * form at the bottom keeps its own state in useEnquiryForm.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { Icon, type IconName } from '../../core/ui/Icon';
import { usePlatform } from '../../core/ui/PlatformContext';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { useMounted } from '../../core/ui/useMounted';
import { launchExternal } from '../../core/widgets/links';
import { useShellEndSpace } from '../../core/ui/shellSpace';
import { DynamicModulesStrip } from '../dynamic/DynamicModulesStrip';
import { readHomeContent, telUrl } from './publicContent';
import { Card, EnquiryFields, SectionHeading } from './publicUi';
import { useEnquiryForm } from './useEnquiryForm';

/**
 * What the page needs from its host: the state it reads and refreshes, and three ways out of it.
 * The page does no navigating of its own, so each callback has to do the whole move.
 */
export interface PublicHomeTabProps {
  appState: AppState;
  /**
   * Called from two places, the first hero button and the notes tile, so both lead to the same
   * spot.
   */
  onOpenStudy: () => void;
  /**
   * Called by the attendance, ID card and fees tiles, without saying which one was pressed; a host
   * that wanted to react differently to each would need a parameter here.
   */
  onStudentOnly: () => void;
  /**
   * Called by the outlined button in the hero.
   */
  onOpenCourses: () => void;
}

/** The guest shell's first tab: modules, hero, quick services, the institute's content, counselling. */
export function PublicHomeTab({ appState, onOpenStudy, onStudentOnly, onOpenCourses }: PublicHomeTabProps) {
  const t = useT();
  // Selects just the public content, the one part of the state this page reads itself; the modules
  // strip is given the whole appState and reads what it needs.
  const content = useAppState(appState, (s) => s.publicContent);
  const { urlLauncher } = usePlatform();
  // Read in refresh after its wait, when the guest may already have left the page.
  const mounted = useMounted();
  // Read again when the language changes: the app's own texts stand in for what the content lacks.
  const home = useMemo(() => readHomeContent(content, t), [content, t]);
  // The argument tells this form apart from the one on the menu tab, which passes 'admission' to
  // the same hook. Fields and button share this one object, so what is typed into EnquiryFields is
  // what submit sends.
  const form = useEnquiryForm('counsellor');
  // Drives the pull-down spinner alone. The sections stay on screen during a refresh, since
  // nothing else looks at this flag.
  const [refreshing, setRefreshing] = useState(false);
  // Replaces the bottom part of the 16 padding in styles.content, because a paddingBottom wins
  // over the general padding. The 16 passed in matches that padding, so change the two together.
  const endSpace = useShellEndSpace(16);

  // Runs on a pull down. It uses no return value: the new content reaches the page through the app
  // state, and this function's own work is to keep the spinner turning for as long as the calls
  // take.
  const refresh = async () => {
    // Set before the first await, so the control is told at once that the pull was accepted;
    // RefreshControl is a controlled component and would otherwise spring back.
    setRefreshing(true);
    // Both calls start together and the wait lasts as long as the slower one: with 1 second for
    // the content and 3 for the configuration, the spinner turns for 3 seconds, not 4. The
    // configuration is fetched along with the content, so one pull renews both.
    await Promise.all([appState.refreshPublicContent(), appState.refreshAppConfig()]);
    // The page may have been unmounted during the wait, so the flag is touched only while the
    // component is still there. The ref has to be read here, after the await; a value copied
    // before it would be out of date.
    if (mounted.current) setRefreshing(false);
  };

  // Built on each render, so the labels follow the language and the handlers follow the props. The
  // label doubles as the React key, which means the four texts must differ from one another in
  // every language. Typing icon as IconName lets the compiler reject a name the Icon component
  // does not know.
  const tiles: { label: string; icon: IconName; onPress: () => void }[] = [
    { label: t('guest.home.attendance'), icon: 'clipboard-check-outline', onPress: onStudentOnly },
    { label: t('guest.home.idCard'), icon: 'card-account-details-outline', onPress: onStudentOnly },
    { label: t('guest.home.fees'), icon: 'currency-inr', onPress: onStudentOnly },
    { label: t('guest.home.notes'), icon: 'book-open-page-variant-outline', onPress: onOpenStudy },
  ];

  // With "handled", a press on a button counts even while the keyboard is open; otherwise the
  // first tap would just close the keyboard. Cards are keyed by position because the content may
  // hold equal titles. A topper without a metric gets the badge alone, with no trailing spaces.
  // The submit button is disabled while a request is under way, so a second press cannot send it
  // twice, and the phone button exists only when there is a number to dial.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.indigo]} />}
      testID="public-home"
    >
      <DynamicModulesStrip appState={appState} />

      <LinearGradient colors={[colors.indigo, colors.indigoDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <View style={styles.heroBadge}>
          <Text style={styles.heroBadgeText}>{t('guest.home.heroBadge')}</Text>
        </View>
        <Text style={styles.heroTitle} role="heading">
          {home.heroTitle}
        </Text>
        <Text style={styles.heroText}>{home.heroSubtitle}</Text>
        <View style={styles.heroButtons}>
          <Button
            mode="contained"
            buttonColor={colors.white}
            textColor={colors.indigo}
            style={styles.heroButton}
            labelStyle={styles.heroButtonLabel}
            onPress={onOpenStudy}
          >
            {t('guest.home.freeNotes')}
          </Button>
          <Button
            mode="outlined"
            textColor={colors.white}
            style={[styles.heroButton, styles.heroOutline]}
            labelStyle={styles.heroButtonLabel}
            onPress={onOpenCourses}
          >
            {t('guest.home.allCourses')}
          </Button>
        </View>
      </LinearGradient>

      <SectionHeading>{t('guest.home.quickServices')}</SectionHeading>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.label}
            onPress={tile.onPress}
            role="button"
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <View style={styles.tileIcon}>
              <Icon name={tile.icon} size={24} color={colors.indigo} />
            </View>
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>

      {home.notices.length > 0 ? (
        <>
          <SectionHeading>{t('guest.home.noticesHeading')}</SectionHeading>
          {home.notices.map((n, i) => (
            <Card key={i} style={styles.row}>
              <View style={styles.roundIcon}>
                <Icon name="bullhorn-outline" size={20} color={colors.indigo} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.cardTitle}>{n.title}</Text>
                {/* Whole: the card opens nothing else where the rest could be read. */}
                <Text style={styles.cardText}>{n.content}</Text>
              </View>
            </Card>
          ))}
        </>
      ) : null}

      {home.reasons.length > 0 ? (
        <>
          <SectionHeading>{home.whyUsHeading}</SectionHeading>
          {home.reasons.map((r, i) => (
            <Card key={i} style={styles.row}>
              <View style={styles.metric}>
                <Text style={styles.metricText}>{r.metric}</Text>
              </View>
              <View style={styles.rowText}>
                <Text style={styles.cardTitle}>{r.title}</Text>
                <Text style={styles.cardText}>{r.description}</Text>
              </View>
            </Card>
          ))}
        </>
      ) : null}

      {home.toppers.length > 0 ? (
        <>
          <SectionHeading>{home.toppersHeading}</SectionHeading>
          {/* Focusable, so the row scrolls with the arrow keys too: its cards hold nothing to focus. */}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.toppers}
            focusable
            role="region"
            accessibilityLabel={home.toppersHeading}
          >
            {home.toppers.map((topper, i) => (
              <Card key={i} style={styles.topper}>
                <Text style={styles.topperBadge}>
                  {topper.badge}
                  {topper.metric !== '' ? <Text style={styles.topperMetric}>{`  ${topper.metric}`}</Text> : null}
                </Text>
                <Text style={styles.cardTitle}>{topper.title}</Text>
                <Text style={styles.cardText}>{topper.subtitle}</Text>
              </Card>
            ))}
          </ScrollView>
        </>
      ) : null}

      {home.faculty.length > 0 ? (
        <>
          <SectionHeading>{t('guest.home.facultyHeading')}</SectionHeading>
          {home.faculty.map((f, i) => (
            <Card key={i} style={styles.row}>
              <View style={styles.roundIcon}>
                <Icon name="account" size={22} color={colors.indigo} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.cardTitle}>{f.name}</Text>
                <Text style={styles.cardText}>{f.line}</Text>
              </View>
            </Card>
          ))}
        </>
      ) : null}

      {home.reviews.length > 0 ? (
        <>
          <SectionHeading>{t('guest.home.reviewsHeading')}</SectionHeading>
          {home.reviews.map((r, i) => (
            <Card key={i} style={styles.review}>
              <Text style={styles.quote}>{`"${r.quote}"`}</Text>
              <Text style={styles.byline}>{r.byline}</Text>
            </Card>
          ))}
        </>
      ) : null}

      <Card style={styles.formCard}>
        <Text style={styles.formTitle} role="heading">
          {t('guest.home.counsellingTitle')}
        </Text>
        <EnquiryFields form={form} nameLabel={t('guest.home.nameLabel')} extraLabel={t('guest.home.extraLabel')} />
        <View style={styles.formActions}>
          <Button
            mode="contained"
            style={styles.submit}
            contentStyle={styles.submitContent}
            disabled={form.submitting}
            onPress={() => void form.submit()}
          >
            {form.submitting ? t('guest.enquiry.submitting') : t('guest.home.requestCallBack')}
          </Button>
          {home.contactPhone !== '' ? (
            <Tooltip title={t('guest.home.callInstitute')}>
              <IconButton
                icon="phone"
                mode="contained"
                containerColor={colors.green}
                iconColor={colors.white}
                size={24}
                accessibilityLabel={t('guest.home.callInstitute')}
                onPress={() => void launchExternal(urlLauncher, telUrl(home.contactPhone))}
              />
            </Tooltip>
          ) : null}
        </View>
      </Card>
    </ScrollView>
  );
}

/**
 * The content has no gap, so spacing comes from the pieces themselves, such as the 10 below each
 * row and review. Toppers have a fixed width of 200 because a horizontal scroller gives them no
 * width to share: five of them take 5 × 200 + 4 × 10 + 4 = 1044 and scroll on a phone. In
 * formActions the submit button has flex 1, so it shrinks to make room for the phone button and
 * fills the whole row when there is none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16 },
  hero: { borderRadius: 22, padding: 18 },
  heroBadge: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroBadgeText: { color: colors.white, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  heroTitle: { color: colors.white, fontSize: 22, fontWeight: '800', lineHeight: 28, marginTop: 12 },
  heroText: { color: 'rgba(255, 255, 255, 0.86)', fontSize: 13.5, lineHeight: 19, marginTop: 8 },
  // Side by side while both labels fit, one above the other otherwise.
  heroButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  heroButton: { flexGrow: 1, borderRadius: 14 },
  heroOutline: { borderColor: 'rgba(255, 255, 255, 0.7)' },
  heroButtonLabel: { fontWeight: '700', fontSize: 13, marginHorizontal: 6 },
  // Each tile at least as wide as its label; a row that cannot hold four wraps.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexGrow: 1,
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 6,
  },
  pressed: { opacity: 0.8 },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontSize: 12, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  rowText: { flex: 1 },
  roundIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 14.5, fontWeight: '700', color: colors.ink },
  cardText: { fontSize: 13, color: colors.slate, marginTop: 3, lineHeight: 18 },
  // A disc while the figure fits, a pill when a large system font makes it wider.
  metric: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  metricText: { fontSize: 13, fontWeight: '800', color: colors.indigo },
  toppers: { gap: 10, paddingRight: 4 },
  topper: { width: 200 },
  topperBadge: { fontSize: 12, fontWeight: '700', color: colors.orange, marginBottom: 6 },
  topperMetric: { color: colors.green, fontWeight: '800' },
  review: { marginBottom: 10 },
  quote: { fontStyle: 'italic', fontSize: 13.5, color: colors.slate600, lineHeight: 20 },
  byline: { fontSize: 12.5, fontWeight: '700', color: colors.ink, marginTop: 8 },
  formCard: { marginTop: 20, gap: 10 },
  formTitle: { fontSize: 16, fontWeight: '800', color: colors.ink, marginBottom: 2 },
  formActions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  submit: { flex: 1, borderRadius: 14 },
  submitContent: { minHeight: 48 },
});
