import { StyleSheet } from 'react-native';
import { FormDialog } from '../../../core/ui/FormDialog';
import { Field } from '../../../core/ui/Field';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import { NOTICE_PUBLISHED } from '../adminEndpoints';
import { PublishNoticeForm } from './AdminNoticesController';

/**
 * "Publish Notice + Push Alert": a title and the details, both required. A published notice
 * closes it; a refusal keeps both texts with the portal's reason. When the notice got no answer
 * it stays open saying it may have been recorded, and the tab reads the notices again: "Publish"
 * then sends the same notice, which the portal publishes once. Render with a new `key` for each
 * opening (empty fields).
 */
export function PublishNoticeDialog({ onClose, onSent }: { onClose(): void; onSent(): void }) {
  const { api } = useServices();
  const form = useController(() => new PublishNoticeForm(api));
  return (
    <FormDialog
      title="Publish Notice + Push Alert"
      form={form}
      submitLabel="Publish"
      successMessage={NOTICE_PUBLISHED}
      onClose={onClose}
      onSent={onSent}
      testID="publish-notice-dialog"
    >
      <Field
        label="Notice Title *"
        accessibilityLabel="Notice Title *"
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Field
        label="Details *"
        accessibilityLabel="Details *"
        value={form.details}
        onChangeText={form.setDetails}
        multiline
        numberOfLines={3}
        style={styles.details}
        disabled={form.busy}
        error={form.fieldError('details')}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  details: { minHeight: 96 },
});
