import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useT } from '../../../core/i18n/i18n';

/**
 * The ID card's QR code, drawn as SVG. Its own module, so that the QR encoder and the SVG kit
 * (react-native-qrcode-svg, react-native-svg) are fetched with the ID card only (see IdCardView).
 */
export function IdCardQr({ value, size }: { value: string; size: number }) {
  const t = useT();
  return (
    <View role="img" accessibilityLabel={t('student.academics.idCard.qr')}>
      <QRCode value={value} size={size} ecl="L" quietZone={0} color="black" backgroundColor="white" />
    </View>
  );
}
