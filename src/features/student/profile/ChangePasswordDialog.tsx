import { useState } from 'react';
import { TextInput } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Field } from '../../../core/ui/Field';
import { FormDialog } from '../../../core/ui/FormDialog';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import { ChangePasswordForm, passwordChangedMessage } from './ChangePasswordForm';

/**
 * "Change Password" on the app's form dialog frame: the current password, the new one and the
 * new one again, each with an eye that shows what was typed. An empty field or a confirmation
 * that differs says so next to the field and sends nothing. On success it closes with a snack
 * bar; a refusal shows the portal's message inside the dialog and keeps what was typed; a lost
 * answer says the new password may already be in force, and "Update" again sends the same change
 * (the same key). A tap while a change is on its way sends nothing more. Render it with a new
 * `key` for each opening (empty fields).
 */
export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const { api } = useServices();
  const form = useController(() => new ChangePasswordForm(api));
  const t = useT();
  return (
    <FormDialog
      title={t('student.password.title')}
      form={form}
      submitLabel={t('student.password.update')}
      successMessage={passwordChangedMessage}
      onClose={onClose}
      testID="change-password-dialog"
    >
      <PasswordField
        label={t('student.password.current')}
        what={t('student.password.what.current')}
        value={form.current}
        onChangeText={form.setCurrent}
        disabled={form.busy}
        error={form.fieldError('current')}
      />
      <PasswordField
        label={t('student.password.next')}
        what={t('student.password.what.next')}
        value={form.next}
        onChangeText={form.setNext}
        disabled={form.busy}
        error={form.fieldError('next')}
      />
      <PasswordField
        label={t('student.password.confirm')}
        what={t('student.password.what.confirm')}
        value={form.confirm}
        onChangeText={form.setConfirm}
        disabled={form.busy}
        error={form.fieldError('confirm')}
      />
    </FormDialog>
  );
}

/** A password field whose eye shows or hides what was typed in it. */
function PasswordField({
  label,
  what,
  value,
  onChangeText,
  disabled,
  error,
}: {
  label: string;
  /** Named by the eye: "Show new password". */
  what: string;
  value: string;
  onChangeText(v: string): void;
  disabled: boolean;
  error: string | null;
}) {
  const t = useT();
  const [shown, setShown] = useState(false);
  return (
    <Field
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      disabled={disabled}
      error={error}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off-outline' : 'eye-outline'}
          onPress={() => setShown((s) => !s)}
          accessibilityLabel={shown ? t('student.password.hide', { what }) : t('student.password.show', { what })}
        />
      }
    />
  );
}
