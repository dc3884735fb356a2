import { Field } from '../../../core/ui/Field';
import { FormDialog } from '../../../core/ui/FormDialog';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import { ChangePasswordForm, PASSWORD_CHANGED_MESSAGE } from './ChangePasswordForm';

export { PASSWORD_CHANGED_MESSAGE } from './ChangePasswordForm';

/**
 * "Change Password" on the app's form dialog frame. On success it closes with a snack bar; a
 * refusal shows the portal's message inside the dialog and keeps what was typed; a lost answer
 * says the new password may already be in force, and "Update" again sends the same change (the
 * same key). A tap while a change is on its way sends nothing more. Render it with a new `key`
 * for each opening (empty fields).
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
      <Field
        label="Current Password"
        accessibilityLabel="Current Password"
        value={form.current}
        onChangeText={form.setCurrent}
        secureTextEntry
        disabled={form.busy}
      />
      <Field
        label="New Password (min 6 chars)"
        accessibilityLabel="New Password (min 6 chars)"
        value={form.next}
        onChangeText={form.setNext}
        secureTextEntry
        disabled={form.busy}
      />
    </FormDialog>
  );
}
