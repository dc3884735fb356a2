import { useState } from 'react';
import { TextInput } from 'react-native-paper';
import { Field } from '../../../core/ui/Field';
import { FormDialog } from '../../../core/ui/FormDialog';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import { ChangePasswordForm, PASSWORD_CHANGED_MESSAGE } from './ChangePasswordForm';

export { PASSWORD_CHANGED_MESSAGE } from './ChangePasswordForm';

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
  return (
    <FormDialog
      title="Change Password"
      form={form}
      submitLabel="Update"
      successMessage={PASSWORD_CHANGED_MESSAGE}
      onClose={onClose}
      testID="change-password-dialog"
    >
      <PasswordField
        label="Current Password"
        what="current password"
        value={form.current}
        onChangeText={form.setCurrent}
        disabled={form.busy}
        error={form.fieldError('current')}
      />
      <PasswordField
        label="New Password (min 6 chars)"
        what="new password"
        value={form.next}
        onChangeText={form.setNext}
        disabled={form.busy}
        error={form.fieldError('next')}
      />
      <PasswordField
        label="Confirm New Password"
        what="confirmed password"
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
          accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${what}`}
        />
      }
    />
  );
}
