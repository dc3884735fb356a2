import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useT } from '../../core/i18n/i18n';
import { Field } from '../../core/ui/Field';
import { cardStyle, colors } from '../../core/ui/theme';
import type { useEnquiryForm } from './useEnquiryForm';

/** A section title of the guest tabs. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/** The app's flat white card with the guest tabs' inner padding. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[cardStyle, styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '800', color: colors.ink, marginTop: 20, marginBottom: 10 },
  card: { padding: 14 },
});

/** The three fields of an enquiry form: name, mobile number and one free field; locked while it is being sent. */
export function EnquiryFields({
  form,
  nameLabel,
  extraLabel,
  multilineExtra = false,
  extraStyle,
}: {
  form: ReturnType<typeof useEnquiryForm>;
  nameLabel: string;
  extraLabel: string;
  multilineExtra?: boolean;
  extraStyle?: StyleProp<TextStyle>;
}) {
  const t = useT();
  return (
    <>
      <Field label={nameLabel} accessibilityLabel={nameLabel} value={form.name} onChangeText={form.setName} disabled={form.submitting} />
      <Field
        label={t('guest.enquiry.mobile')}
        accessibilityLabel={t('guest.enquiry.mobile')}
        value={form.phone}
        onChangeText={form.setPhone}
        keyboardType="phone-pad"
        disabled={form.submitting}
      />
      <Field
        label={extraLabel}
        accessibilityLabel={extraLabel}
        value={form.extra}
        onChangeText={form.setExtra}
        multiline={multilineExtra}
        numberOfLines={multilineExtra ? 2 : undefined}
        style={extraStyle}
        disabled={form.submitting}
      />
    </>
  );
}
