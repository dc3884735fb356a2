/*
 * Binds an assign-homework form object to the inputs of a shared dialog frame. The form holds the
 * values, the busy flag and the field errors; each input reads from it and writes back through its
 * methods, so the component keeps no values itself. The frame receives the same form with the
 * labels, the success text and the two callbacks.
 */
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { useController } from '../../../core/ui/useController';
import type { TeacherOption } from '../teacherEndpoints';
import { AssignHomeworkForm } from './HomeworkController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';

/**
 * "Assign Homework". On success it closes, the list reloads and a snack bar confirms; on failure
 * the values stay with the portal's message, and "Publish" works again. Render with a new `key`
 * for each opening.
 */
export function AssignHomeworkDialog({
  api,
  classes,
  onClose,
  onAssigned,
}: {
  api: ApiClient;
  /**
   * The form starts on the first of these, or on id 0 when there are none, and the dropdown offers
   * the same list.
   */
  classes: readonly TeacherOption[];
  onClose(): void;
  onAssigned(): void;
}) {
  const platform = usePlatform();
  const t = useT();
  // The form takes its first class and default due date at construction. A new key mounts a new
  // component and so builds a new form; without it, old values could stay.
  const form = useController(() => new AssignHomeworkForm(api, classes));
  // Title and due date show an error because the form validates just those two. All inputs and the
  // attachment button are disabled while busy, so the values on screen stay as they are during a
  // send.
  return (
    <TeacherFormDialog
      title={t('teacher.homework.dialogTitle')}
      form={form}
      submitLabel={t('teacher.homework.publish')}
      busyLabel={t('teacher.homework.publishing')}
      successMessage={t('teacher.homework.assigned')}
      onClose={onClose}
      onSent={onAssigned}
    >
      <OptionDropdown
        label={t('teacher.form.class')}
        options={optionsOf(classes)}
        value={form.classId}
        onChange={form.setClassId}
        disabled={form.busy}
      />
      <Field
        label={t('teacher.homework.title')}
        accessibilityLabel={t('teacher.homework.title')}
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Field
        label={t('teacher.homework.instructions')}
        accessibilityLabel={t('teacher.homework.instructions')}
        value={form.description}
        onChangeText={form.setDescription}
        multiline
        numberOfLines={2}
        disabled={form.busy}
      />
      <Field
        label={t('teacher.homework.dueDate')}
        accessibilityLabel={t('teacher.homework.dueDate')}
        value={form.dueDate}
        onChangeText={form.setDueDate}
        disabled={form.busy}
        error={form.fieldError('dueDate')}
      />
      <Button
        mode="outlined"
        icon="paperclip"
        disabled={form.busy}
        onPress={() => void form.chooseAttachment(platform.filePicker)}
        accessibilityLabel={
          form.attachment ? t('teacher.homework.attachment', { name: form.attachment.name }) : t('teacher.homework.optionalAttachment')
        }
      >
        {form.attachment ? form.attachment.name : t('teacher.homework.optionalAttachment')}
      </Button>
    </TeacherFormDialog>
  );
}
