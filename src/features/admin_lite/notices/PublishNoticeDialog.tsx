import { StyleSheet } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import { FormDialog } from '../../../core/ui/FormDialog';
import { Field } from '../../../core/ui/Field';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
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
  const t = useT();
  return (
    <FormDialog
      title={t('admin.notices.dialogTitle')}
      form={form}
      submitLabel={t('admin.notices.publish')}
      successMessage={t('admin.notices.publishedMessage')}
      onClose={onClose}
      onSent={onSent}
      testID="publish-notice-dialog"
    >
      <Field
        label={t('admin.notices.noticeTitle')}
        accessibilityLabel={t('admin.notices.noticeTitle')}
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Field
        label={t('admin.notices.details')}
        accessibilityLabel={t('admin.notices.details')}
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
