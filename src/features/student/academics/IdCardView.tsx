/*
 * Draws the ID card from top to bottom: a gradient banner with the branding, the photo or
 * initials, three rows of paired details, the QR code and a footer with address and signature. The
 * session's records are read on each render, and a fallback stands in for the missing values of
 * most fields. The QR component is loaded lazily, so the rest of the card appears without waiting
 * for it, and its loading and failed states take the same space. Nothing here is editable or kept
 * in local state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { AppConfig } from '../../../core/config/AppConfig';
import { buildSettings } from '../../../core/config/buildSettings';
import { useT } from '../../../core/i18n/i18n';
import { asText, textOr } from '../../../core/network/json';
import type { AppState } from '../../../core/state/AppState';
import { FallbackImage } from '../../../core/ui/FallbackImage';
import { lazyArea } from '../../../core/ui/lazyArea';
import { colors } from '../../../core/ui/theme';
import { useAppState } from '../../../core/ui/useAppState';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { avatarInitials, idCardQrContent, studentPhotoUrl } from '../profile/studentIdentity';

/**
 * The bundler replaces a required image with a numeric asset id, hence the cast. FallbackImage
 * gets this id for the logo but a rendered element for the photo, so its fallback takes both
 * forms.
 */
const logoAsset = require('../../../../assets/images/logo.png') as number;

/** The QR's drawn size and its white margin, both in logical pixels. */
export const QR_BOX = 125;
/**
 * The margin is counted inside the box, on both sides: 125 - 2 * 10 leaves 105 pixels for the code
 * itself. IdCardQr sets its own quiet zone to 0, so this white padding is the only margin a
 * scanner gets around the code. Changing either constant resizes both the box and the code, since
 * both are computed from them.
 */
export const QR_MARGIN = 10;

/** The QR code, fetched when the ID card is first shown; a spinner in its place meanwhile. */
const IdCardQrCode = lazyArea(() => import('./IdCardQr').then((m) => m.IdCardQr), {
  // Both placeholders are drawn inside the QR box, so the card keeps its height while the code is
  // loading or has failed.
  loading: () => <QrLoading />,
  // The retry function comes from lazyArea and is passed on unchanged to the button in QrFailed.
  failed: (retry) => <QrFailed retry={retry} />,
});

/**
 * The student's identity card, drawn from the session's user, profile and configuration: no
 * request of its own. The photo falls back to the initials (no request when there is no photo).
 */
export function IdCardView({ appState }: { appState: AppState }) {
  // The card is drawn from the session's records and the branding's two sources.
  useAppState(appState, (s) => [s.user, s.profile, s.appConfig, s.publicContent]);
  // An absent record becomes an empty object, so the field reads below give undefined and reach
  // their fallbacks instead of throwing. A further session record read in this component belongs
  // in the selector above too, or a change to it may not redraw the card.
  const user = appState.user ?? {};
  const profile = appState.profile ?? {};
  const config = appState.appConfig ?? {};
  const t = useT();
  // The fallback is a translated text and so follows the chosen language.
  const name = asText(user.name, t('student.academics.idCard.defaultName'));
  const photo = studentPhotoUrl(AppConfig.baseUrl, profile);
  // The initials have a fallback of their own, the letter S, rather than the translated default
  // name, so they stay the same in every language when the user has no name. The element is built
  // here but shown only if FallbackImage needs it.
  const initials = <AvatarFallback name={asText(user.name, 'S')} />;
  // The first number found wins: the parent's, then the student's own, then a dash. Passing null
  // as the fallback of textOr is what lets the ?? chain move on; a text such as '-' in the first
  // call would end the search before the user's phone was tried.
  const emergency = textOr(profile.parent_phone, null) ?? textOr(user.phone, null) ?? '-';
  // This replaces the bottom part of the page's padding of 16; the style is applied inline because
  // the value comes from a hook and cannot sit in the static style sheet.
  const endSpace = useShellEndSpace(16);

  // The page scrolls as a whole, and it is focusable so that a keyboard can scroll a card that has
  // hardly anything else to focus. In the footer the address, phone and signature title are taken
  // from the portal's configuration first; the address and phone fall back to the build settings,
  // the title to a translated text. The title is upper-cased after that choice, so both sources
  // look alike.
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingBottom: endSpace }]} testID="academics-id-card" focusable>
      <View style={styles.card}>
        <LinearGradient colors={['#3730A3', '#4F46E5', '#1E1B4B']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
          <View style={styles.brandRow}>
            <View style={styles.logoCircle}>
              <FallbackImage url={appState.logoUrl} fallback={logoAsset} style={styles.logo} resizeMode="contain" />
            </View>
            <View style={styles.brandText}>
              <Text style={styles.instituteName}>{appState.instituteName.toUpperCase()}</Text>
              <Text style={styles.tagline}>{appState.instituteTagline}</Text>
            </View>
          </View>
          <View style={styles.officialLabel}>
            <Text style={styles.officialText}>{t('student.academics.idCard.official')}</Text>
          </View>
        </LinearGradient>

        <View style={styles.body}>
          <View style={styles.photo}>
            <FallbackImage
              url={photo}
              fallback={initials}
              style={styles.photoImage}
              accessibilityLabel={t('student.academics.idCard.photo')}
            />
          </View>
          <Text style={styles.name} role="heading">
            {name}
          </Text>
          <View style={styles.classLabel}>
            <Text style={styles.classText}>{`${asText(profile.class_name)} • ${asText(profile.board)}`}</Text>
          </View>
          <View style={styles.rows}>
            <IdRow
              label1={t('student.academics.idCard.rollNumber')}
              value1={asText(profile.roll_no, '-')}
              label2={t('student.academics.idCard.studentId')}
              value2={asText(user.login_id, '-')}
            />
            <View style={styles.divider} />
            <IdRow
              label1={t('student.academics.idCard.batch')}
              value1={asText(profile.batch_name, '-')}
              label2={t('student.academics.idCard.bloodGroup')}
              value2={asText(profile.blood_group, 'O+')}
            />
            <View style={styles.divider} />
            <IdRow
              label1={t('student.academics.idCard.parent')}
              value1={asText(profile.parent_name, t('student.academics.idCard.notAvailable'))}
              label2={t('student.academics.idCard.emergencyPhone')}
              value2={emergency}
            />
          </View>
          <View style={styles.qrBox} testID="id-card-qr">
            <IdCardQrCode.Component value={idCardQrContent(user, profile)} size={QR_BOX - 2 * QR_MARGIN} />
          </View>
          <Text style={styles.scanText}>{t('student.academics.idCard.scan')}</Text>
          <View style={[styles.divider, styles.footerDivider]} />
          <View style={styles.footer}>
            <View style={styles.footerLeft}>
              <Text style={styles.address}>{textOr(config.id_card_address, buildSettings.idCardAddress)}</Text>
              <Text style={styles.helpline}>
                {t('student.academics.idCard.helpline', { phone: textOr(config.id_card_phone, buildSettings.idCardHelpline) })}
              </Text>
            </View>
            <View style={styles.signature}>
              <View style={styles.signRule} />
              <Text style={styles.signTitle}>
                {textOr(config.id_card_sign_title, t('student.academics.idCard.signatory')).toUpperCase()}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/** A narrow column breaks the line after a slash ("PARENT/ GUARDIAN"), not inside a word. */
const idLabelText = (label: string) => label.toUpperCase().split('/').join('/\u200B');

/**
 * Lays out two label and value pairs as columns of equal width. The label is also the React key of
 * its column, so the two labels of one row must differ, in each language as well. Only the label
 * is changed for display; the value is shown as given.
 */
function IdRow({ label1, value1, label2, value2 }: { label1: string; value1: string; label2: string; value2: string }) {
  return (
    <View style={styles.idRow}>
      {[
        [label1, value1],
        [label2, value2],
      ].map(([label, value]) => (
        <View key={label} style={styles.idCol}>
          <Text style={styles.idLabel}>{idLabelText(label)}</Text>
          <Text style={styles.idValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The spinner has no text beside it, so its accessibility label is what tells a screen reader that
 * the code is still on its way.
 */
function QrLoading() {
  const t = useT();
  return <ActivityIndicator color={colors.indigo} style={styles.qrPending} accessibilityLabel={t('student.academics.idCard.loadingQr')} />;
}

/**
 * Message and button share the 105 pixels inside the QR box, which is why the text is small and
 * the button compact. A press calls retry and nothing else; what is shown next is up to lazyArea.
 */
function QrFailed({ retry }: { retry: () => void }) {
  const t = useT();
  return (
    <View style={styles.qrPending}>
      <Text style={styles.qrFailed}>{t('student.academics.idCard.qrNotLoaded')}</Text>
      <Button mode="text" compact onPress={retry}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

/**
 * Fills the round photo frame with the initials that avatarInitials derives from the name. It has
 * no rounding of its own: the frame's hidden overflow cuts it to a circle.
 */
function AvatarFallback({ name }: { name: string }) {
  return (
    <View style={styles.initialsBox} testID="id-card-initials">
      <Text style={styles.initials}>{avatarInitials(name)}</Text>
    </View>
  );
}

/**
 * Several sizes here depend on each other. A circle needs a radius of half its side, as with 36
 * and 18 for the logo or 80 and 40 for the photo, and the 30 pixel logo leaves 3 pixels of white
 * on each side of its circle. The footer's divider overrides only the top margin of the common
 * divider (12 instead of 8) and keeps 8 below. The signature may take at most 45% of the footer's
 * width, so a long title wraps and leaves room for the address.
 */
const styles = StyleSheet.create({
  // Room at the end so the footer scrolls clear of the shell's floating partner badge.
  page: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  banner: { padding: 16, alignItems: 'center', gap: 10 },
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  logoCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 30, height: 30 },
  brandText: { flexShrink: 1 },
  instituteName: { color: colors.white, fontWeight: '900', fontSize: 15, letterSpacing: 0.5 },
  tagline: { color: '#C7D2FE', fontSize: 11 },
  officialLabel: {
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  officialText: { color: colors.white, fontSize: 11, fontWeight: '800', letterSpacing: 1, textAlign: 'center' },
  body: { padding: 16, alignItems: 'center' },
  photo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    borderColor: colors.indigo,
    overflow: 'hidden',
    backgroundColor: colors.indigoPale,
    shadowColor: colors.indigo,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    elevation: 3,
  },
  photoImage: { width: '100%', height: '100%' },
  initialsBox: { flex: 1, backgroundColor: colors.indigoPale, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.indigo, fontSize: 26, fontWeight: '900' },
  name: { marginTop: 10, fontSize: 20, fontWeight: '900', color: colors.ink, textAlign: 'center' },
  classLabel: { marginTop: 6, backgroundColor: colors.indigoPale, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  classText: { color: colors.indigo, fontWeight: '700', fontSize: 12 },
  rows: { alignSelf: 'stretch', marginTop: 14, backgroundColor: colors.page, borderRadius: 14, padding: 12 },
  idRow: { flexDirection: 'row', gap: 8 },
  idCol: { flex: 1 },
  idLabel: { color: colors.slate400, fontSize: 11, fontWeight: '800', letterSpacing: 0.2 },
  idValue: { color: colors.ink, fontWeight: '700', fontSize: 13, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 8, alignSelf: 'stretch' },
  qrBox: { marginTop: 14, width: QR_BOX, height: QR_BOX, padding: QR_MARGIN, backgroundColor: 'white' },
  qrPending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  qrFailed: { fontSize: 11, color: colors.slate600, textAlign: 'center' },
  scanText: { marginTop: 6, fontSize: 11, color: colors.slate },
  footerDivider: { marginTop: 12 },
  footer: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch', gap: 12 },
  footerLeft: { flex: 1 },
  address: { fontSize: 11, color: colors.slate600 },
  helpline: { fontSize: 11, color: colors.slate600, marginTop: 2 },
  signature: { alignItems: 'center', maxWidth: '45%' },
  signRule: { width: 70, height: 1, backgroundColor: colors.ink, marginBottom: 4 },
  signTitle: { fontSize: 11, fontWeight: '800', color: colors.slate600, textAlign: 'center' },
});
