import { Button } from 'react-native-paper';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { usePlatform } from '../../../core/ui/PlatformContext';
import { useController } from '../../../core/ui/useController';
import type { TeacherOption } from '../teacherEndpoints';
import { AssignHomeworkForm, HOMEWORK_ASSIGNED_MESSAGE } from './HomeworkController';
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
  classes: readonly TeacherOption[];
  onClose(): void;
  onAssigned(): void;
}) {
  const platform = usePlatform();
  const form = useController(() => new AssignHomeworkForm(api, classes));
  return (
    <TeacherFormDialog
      title="Assign Homework"
      form={form}
      submitLabel="Publish"
      busyLabel="Publishing..."
      successMessage={HOMEWORK_ASSIGNED_MESSAGE}
      onClose={onClose}
      onSent={onAssigned}
    >
      <OptionDropdown label="Class" options={optionsOf(classes)} value={form.classId} onChange={form.setClassId} disabled={form.busy} />
      <Field
        label="Title *"
        accessibilityLabel="Title *"
        value={form.title}
        onChangeText={form.setTitle}
        disabled={form.busy}
        error={form.fieldError('title')}
      />
      <Field
        label="Instructions"
        accessibilityLabel="Instructions"
        value={form.description}
        onChangeText={form.setDescription}
        multiline
        numberOfLines={2}
        disabled={form.busy}
      />
      <Field
        label="Due Date (YYYY-MM-DD) *"
        accessibilityLabel="Due Date (YYYY-MM-DD) *"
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
        accessibilityLabel={form.attachment ? `Attachment: ${form.attachment.name}` : 'Optional Attachment'}
      >
        {form.attachment ? form.attachment.name : 'Optional Attachment'}
      </Button>
    </TeacherFormDialog>
  );
}
