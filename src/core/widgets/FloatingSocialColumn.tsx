/*
 * Draws three round link buttons one above the other. A tap picks its address from the app state,
 * or from the build settings when no state was passed, and hands it to the link helpers. The
 * WhatsApp value first becomes a chat address, while the other two must already be web addresses.
 * The helpers swallow failures, so the buttons can drop the promise with `void`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { buildSettings } from '../config/buildSettings';
import type { AppState } from '../state/AppState';
import { Icon, type IconName } from '../ui/Icon';
import { usePlatform } from '../ui/PlatformContext';
import { FACEBOOK, INSTAGRAM, WHATSAPP } from './brandNames';
import { openUrl, openWebLink, whatsappChatUrl } from './links';

/**
 * A gradient wins over `color`. Give one of the two, since the glyph is white and the circle has
 * no colour of its own.
 */
function SocialCircleButton({
  color,
  gradient,
  icon,
  onTap,
  label,
}: {
  color?: string;
  gradient?: [string, string, string];
  icon: IconName;
  onTap: () => void;
  label: string;
}) {
  const glyph = <Icon name={icon} size={20} color="#FFFFFF" />;
  return (
    <Pressable onPress={onTap} style={styles.button} accessibilityLabel={label} role="button">
      {gradient ? (
        <LinearGradient colors={gradient} start={{ x: 0, y: 1 }} end={{ x: 1, y: 0 }} style={styles.fill}>
          {glyph}
        </LinearGradient>
      ) : (
        <View style={[styles.fill, { backgroundColor: color }]}>{glyph}</View>
      )}
    </Pressable>
  );
}

/**
 * WhatsApp, Instagram and Facebook buttons stacked in the lower right corner of a shell. The
 * links are read when tapped (nothing shown depends on them), so the newest configuration counts.
 */
export function FloatingSocialColumn({ appState }: { appState?: AppState | null }) {
  const { urlLauncher } = usePlatform();
  // The choice depends on the state being present, not on its value: an empty Instagram or
  // Facebook link there does not fall back to the build's default, and the tap does nothing.
  const whatsapp = () => (appState ? appState.socialWhatsapp : buildSettings.defaultWhatsapp);
  const instagram = () => (appState ? appState.socialInstagram : buildSettings.defaultInstagram);
  const facebook = () => (appState ? appState.socialFacebook : buildSettings.defaultFacebook);
  return (
    <View style={styles.column}>
      <SocialCircleButton
        label={WHATSAPP}
        color="#25D366"
        icon="chat"
        onTap={() => void openUrl(urlLauncher, whatsappChatUrl(whatsapp()))}
      />
      <SocialCircleButton
        label={INSTAGRAM}
        gradient={['#F09433', '#DC2743', '#BC1888']}
        icon="camera"
        onTap={() => void openWebLink(urlLauncher, instagram())}
      />
      <SocialCircleButton label={FACEBOOK} color="#1877F2" icon="facebook" onTap={() => void openWebLink(urlLauncher, facebook())} />
    </View>
  );
}

/**
 * The radius is half of 38, and `overflow` clips the square fill to that circle. The column sets
 * only its gap, so the parent must position it.
 */
const styles = StyleSheet.create({
  column: { gap: 7 },
  button: {
    width: 38,
    height: 38,
    borderRadius: 19,
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
