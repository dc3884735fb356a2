/*
 * Draws a round logo beside two lines of fixed text. Only the logo's address comes from the app
 * state; the bundled image is handed over as its fallback, and the name and second line are
 * constants.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/AppState';
import { DEFAULT_INSTITUTE_NAME } from '../state/branding';
import { FallbackImage } from '../ui/FallbackImage';
import { colors } from '../ui/theme';
import { useAppState } from '../ui/useAppState';
import { BRAND_SECOND_LINE } from './brandNames';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const logoAsset = require('../../../assets/images/logo.png') as number;
/**
 * A browser accepts a list of fonts and takes the first it has; native platforms expect a single
 * family name.
 */
const inter = Platform.select({ web: 'Inter, Roboto, system-ui, sans-serif', default: 'Inter' });

/** The app-bar title of every shell: round logo and the two fixed brand lines. */
export function InstituteBrandTitle({ appState }: { appState: AppState }) {
  const logoUrl = useAppState(appState, (s) => s.logoUrl);
  return (
    <View style={styles.row} accessibilityLabel={DEFAULT_INSTITUTE_NAME}>
      <View style={styles.circle}>
        <FallbackImage url={logoUrl} fallback={logoAsset} style={styles.logo} />
      </View>
      <View style={styles.gap} />
      <View>
        <Text style={styles.line1}>QUILLMONT</Text>
        <Text style={styles.line2}>{BRAND_SECOND_LINE}</Text>
      </View>
    </View>
  );
}

/**
 * Circle and logo share the 38 size and 19 radius, so change them together or the logo no longer
 * fills its white disc.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)',
  },
  logo: { width: 38, height: 38, borderRadius: 19 },
  gap: { width: 8 },
  line1: { fontFamily: inter, fontSize: 14.5, fontWeight: '900', color: colors.ink },
  line2: { fontFamily: inter, fontSize: 11, fontWeight: '800', color: colors.indigo, letterSpacing: 0.4 },
});
