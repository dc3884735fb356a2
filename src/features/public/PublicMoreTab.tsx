/*
 * Draws the guest's menu page: entries to sign in, open the offline vault and change the language,
 * then the institute's details, its photos and an admission form. The public content is read
 * through readMoreContent, and a blank detail leaves out its line or button. Phone, email and map
 * buttons turn their value into a URL and hand it to one shared opener, which passes it to the
 * platform's launcher. The admission form is separate from all this and lives in useEnquiryForm.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import type { AppState } from '../../core/state/AppState';
import { FallbackImage } from '../../core/ui/FallbackImage';
import { Icon, type IconName } from '../../core/ui/Icon';
import { LanguageRow } from '../../core/ui/LanguageSwitch';
import { pushRoute } from '../../core/ui/navigation';
import { usePlatform } from '../../core/ui/PlatformContext';
import { colors } from '../../core/ui/theme';
import { useAppState } from '../../core/ui/useAppState';
import { launchExternal } from '../../core/widgets/links';
import { useShellEndSpace } from '../../core/ui/shellSpace';
import { mailtoUrl, mapLinkToOpen, readMoreContent, telUrl } from './publicContent';
import { Card, EnquiryFields, SectionHeading } from './publicUi';
import { useEnquiryForm } from './useEnquiryForm';

/**
 * One pressable line of the menu card. The text column takes the space between the icon and the
 * chevron, so long translations wrap and the chevron stays at the right edge. The row keeps no
 * state, and its pressed look comes from the style function that Pressable calls with the current
 * press state.
 */
function MenuRow({ icon, title, subtitle, onPress }: { icon: IconName; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} role="button" style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}>
      <View style={styles.menuIcon}>
        <Icon name={icon} size={22} color={colors.indigo} />
      </View>
      <View style={styles.menuText}>
        <Text style={styles.menuTitle}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={colors.slate400} />
    </Pressable>
  );
}

/**
 * Stands in a gallery cell when FallbackImage shows its fallback instead of the photo. It reuses
 * galleryImage, so it fills the cell with the same rounded shape and the grid does not shift when
 * one picture is missing.
 */
function GalleryPlaceholder() {
  return (
    <View style={[styles.galleryImage, styles.galleryPlaceholder]} testID="gallery-placeholder">
      <Icon name="image-outline" size={30} color={colors.slate400} />
    </View>
  );
}

/** The guest shell's "Menu" tab: sign-in and vault, about and contact, gallery, admission enquiry. */
export function PublicMoreTab({ appState }: { appState: AppState }) {
  const t = useT();
  const content = useAppState(appState, (s) => s.publicContent);
  // The launcher comes from the context rather than from a direct import, so the platform provider
  // decides how links are opened.
  const { urlLauncher } = usePlatform();
  // Read again when the language changes: the app's own message stands in for a missing one.
  const more = useMemo(() => readMoreContent(content, t), [content, t]);
  // Same hook as on the home tab, but with the kind 'admission'. Each tab calls it for itself and
  // so holds its own form object.
  const form = useEnquiryForm('admission');
  // Null means there is no link to open, and then the map button is left out. Working it out
  // before the JSX lets one value decide both the button and the row around it, and gives onPress
  // a string the compiler knows is not null.
  const mapLink = mapLinkToOpen(more.mapUrl);
  // Shared by the three contact buttons. The void drops the promise, so a press does not wait for
  // the launch and its result is not looked at here.
  const open = (url: string) => void launchExternal(urlLauncher, url);
  // Takes the place of the bottom padding in styles.content, whose 16 it is given; the other three
  // sides keep that 16.
  const endSpace = useShellEndSpace(16);

  // The contact row is drawn only when at least one of its three buttons will be, since an empty
  // row would still add its margin and the card's gap. A new kind of contact button therefore has
  // to be added to the outer condition too, or it stays hidden when it is the only one. Office
  // hours get a line but no button, so they are not part of that test. Photos are keyed by
  // position, as the same URL may occur twice, and their spoken labels count from 1: the photo at
  // index 0 is announced as number 1.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      keyboardShouldPersistTaps="handled"
      testID="public-more"
    >
      <Card style={styles.menuCard}>
        <MenuRow
          icon="login"
          title={t('guest.menu.loginTitle')}
          subtitle={t('guest.menu.loginSubtitle')}
          onPress={() => appState.openLogin()}
        />
        <View style={styles.divider} />
        <MenuRow
          icon="shield-lock-outline"
          title={t('guest.menu.vaultTitle')}
          subtitle={t('guest.menu.vaultSubtitle')}
          onPress={() => void pushRoute('OfflineVault')}
        />
        <View style={styles.divider} />
        <LanguageRow />
      </Card>

      <Card style={styles.about}>
        <Text style={styles.cardTitle} role="heading">
          {t('guest.menu.aboutTitle')}
        </Text>
        <Text style={styles.body}>{more.directorMessage}</Text>
        {more.directorName !== '' ? <Text style={styles.signature}>{`— ${more.directorName}`}</Text> : null}
        <Text style={styles.line}>{t('guest.menu.address', { address: more.address })}</Text>
        {more.officeHours !== '' ? <Text style={styles.line}>{t('guest.menu.hours', { hours: more.officeHours })}</Text> : null}
        {more.email !== '' ? <Text style={styles.line}>{t('guest.menu.email', { email: more.email })}</Text> : null}
        {more.phone !== '' || more.email !== '' || mapLink !== null ? (
          <View style={styles.contactButtons}>
            {more.phone !== '' ? (
              <Button mode="outlined" icon="phone" compact onPress={() => open(telUrl(more.phone))}>
                {t('guest.menu.call', { phone: more.phone })}
              </Button>
            ) : null}
            {more.email !== '' ? (
              <Button mode="outlined" icon="email-outline" compact onPress={() => open(mailtoUrl(more.email))}>
                {t('guest.menu.emailButton')}
              </Button>
            ) : null}
            {mapLink !== null ? (
              <Button mode="outlined" icon="map-marker-outline" compact onPress={() => open(mapLink)}>
                {t('guest.menu.mapsButton')}
              </Button>
            ) : null}
          </View>
        ) : null}
      </Card>

      {more.gallery.length > 0 ? (
        <>
          <SectionHeading>{t('guest.menu.galleryHeading')}</SectionHeading>
          <View style={styles.gallery}>
            {more.gallery.map((url, i) => (
              <View key={i} style={styles.galleryCell}>
                <FallbackImage
                  url={url}
                  fallback={<GalleryPlaceholder />}
                  style={styles.galleryImage}
                  accessibilityLabel={t('guest.menu.galleryPhoto', { n: i + 1 })}
                />
              </View>
            ))}
          </View>
        </>
      ) : null}

      <Card style={styles.formCard}>
        <Text style={styles.cardTitle} role="heading">
          {t('guest.menu.admissionTitle')}
        </Text>
        <EnquiryFields
          form={form}
          nameLabel={t('guest.menu.fullName')}
          extraLabel={t('guest.menu.message')}
          multilineExtra
          extraStyle={styles.message}
        />
        <Button
          mode="contained"
          style={styles.submit}
          contentStyle={styles.submitContent}
          disabled={form.submitting}
          onPress={() => void form.submit()}
        >
          {form.submitting ? t('guest.enquiry.submitting') : t('guest.menu.submitAdmission')}
        </Button>
      </Card>
    </ScrollView>
  );
}

/**
 * Two gallery cells of 48.5% fill 97% of a row, and space-between turns the other 3% into the gap.
 * In a width of 328 each cell is about 159 wide and 119 high at 4 to 3, with nearly 10 between
 * them. Widening the cells past 50% would drop the grid to one column. With an odd number of
 * photos the last one stands at the left. The image fills its cell, so the size is set on
 * galleryCell alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16 },
  menuCard: { padding: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16 },
  pressed: { backgroundColor: colors.page },
  menuIcon: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1 },
  menuTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  menuSubtitle: { fontSize: 12.5, color: colors.slate, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.border, marginHorizontal: 12 },
  about: { marginTop: 16, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.ink, marginBottom: 2 },
  body: { fontSize: 13.5, color: colors.slate600, lineHeight: 20 },
  signature: { fontSize: 13, fontWeight: '700', color: colors.ink },
  line: { fontSize: 13, color: colors.slate600, lineHeight: 19 },
  contactButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  gallery: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  galleryCell: { width: '48.5%', aspectRatio: 4 / 3 },
  galleryImage: { width: '100%', height: '100%', borderRadius: 16 },
  galleryPlaceholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  formCard: { marginTop: 20, gap: 10 },
  message: { minHeight: 72 },
  submit: { borderRadius: 14, marginTop: 4 },
  submitContent: { minHeight: 48 },
});
