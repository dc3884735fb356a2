import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { Field } from '../../core/ui/Field';
import { Icon } from '../../core/ui/Icon';
import { useServices } from '../../core/ui/ServicesContext';
import { useBackClosesDialog } from '../../core/ui/useBackClosesDialog';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/useMounted';
import { DEFAULT_GUEST_CLASS, GUEST_FORM_INVALID, registerGuest, validGuestForm } from './guestAccess';

/**
 * The one-time registration that unlocks notes for a guest. `onClose(true)` only after the
 * guest token was stored. Render it with a new `key` for each opening (fresh fields).
 */
export function GuestGateDialog({ classTitle, onClose }: { classTitle: string | null; onClose: (unlocked: boolean) => void }) {
  const { api } = useServices();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [className, setClassName] = useState(classTitle || DEFAULT_GUEST_CLASS);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Back closes the gate like "Cancel", except while the registration is on its way.
  useBackClosesDialog(true, submitting ? null : () => onClose(false));

  const unlock = async () => {
    const form = { name, phone, className };
    if (!validGuestForm(form)) {
      setError(GUEST_FORM_INVALID);
      return;
    }
    setSubmitting(true);
    setError(null);
    const result = await registerGuest(api, form);
    if (!mounted.current) return;
    if (result.ok) {
      onClose(true);
      return;
    }
    setSubmitting(false);
    setError(result.error);
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={!submitting} onDismiss={() => onClose(false)} style={styles.dialog}>
        <Dialog.Title>
          <View style={styles.titleRow}>
            <Icon name="lock-open-variant-outline" size={22} color={colors.indigo} />
            <Text style={styles.title}>Unlock Free Study Notes</Text>
          </View>
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.text}>Enter your details once to unlock all watermarked PDFs inside the app viewer.</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Field
            label="Full Name *"
            accessibilityLabel="Full Name *"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            disabled={submitting}
          />
          <Field
            label="Mobile Number *"
            accessibilityLabel="Mobile Number *"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            disabled={submitting}
          />
          <Field
            label="Class / Target Exam *"
            accessibilityLabel="Class / Target Exam *"
            value={className}
            onChangeText={setClassName}
            disabled={submitting}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} disabled={submitting}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => void unlock()} disabled={submitting} loading={submitting} accessibilityLabel="Unlock PDF">
            {submitting ? '' : 'Unlock PDF'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 19, fontWeight: '700', color: colors.ink },
  content: { gap: 10 },
  text: { color: colors.slate600, fontSize: 14, lineHeight: 20 },
  error: { color: colors.rose, fontSize: 13.5, fontWeight: '600' },
});
