import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/i18n/i18n';
import { FormDialog } from '../../core/ui/FormDialog';
import { Field } from '../../core/ui/Field';
import { Icon } from '../../core/ui/Icon';
import { useServices } from '../../core/ui/ServicesContext';
import { colors } from '../../core/ui/theme';
import { useController } from '../../core/ui/useController';
import { GuestGateForm } from './guestAccess';

/**
 * The one-time registration that unlocks notes for a guest. `onClose(true)` only after the
 * guest token was stored. When the registration got no answer the dialog stays open saying it
 * may have been recorded; "Unlock PDF" then sends the same registration, which the portal
 * records once. Render it with a new `key` for each opening (fresh fields).
 */
export function GuestGateDialog({ classTitle, onClose }: { classTitle: string | null; onClose: (unlocked: boolean) => void }) {
  const t = useT();
  const { api } = useServices();
  const form = useController(() => new GuestGateForm(api, classTitle));
  return (
    <FormDialog
      title={
        <View style={styles.titleRow}>
          <Icon name="lock-open-variant-outline" size={22} color={colors.indigo} />
          <Text style={styles.title}>{t('study.gate.title')}</Text>
        </View>
      }
      form={form}
      submitLabel={t('study.gate.submit')}
      onClose={() => onClose(form.unlocked)}
    >
      <Text style={styles.text}>{t('study.gate.text')}</Text>
      <Field
        label={t('study.gate.fullName')}
        accessibilityLabel={t('study.gate.fullName')}
        value={form.name}
        onChangeText={form.setName}
        autoCapitalize="words"
        disabled={form.busy}
      />
      <Field
        label={t('study.gate.mobile')}
        accessibilityLabel={t('study.gate.mobile')}
        value={form.phone}
        onChangeText={form.setPhone}
        keyboardType="phone-pad"
        disabled={form.busy}
      />
      <Field
        label={t('study.gate.classLabel')}
        accessibilityLabel={t('study.gate.classLabel')}
        value={form.className}
        onChangeText={form.setClassName}
        disabled={form.busy}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 19, fontWeight: '700', color: colors.ink },
  text: { color: colors.slate600, fontSize: 14, lineHeight: 20 },
});
