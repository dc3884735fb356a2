import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { useController } from '../../../core/ui/useController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';
import { NOTE_BOARDS, type TeacherOption } from '../teacherEndpoints';
import { QuickAddSubjectForm, SUBJECT_ADDED_MESSAGE } from './NotesController';

/**
 * "Quick Add Subject": closes with a snack bar when added; a failure keeps what was typed. The
 * teacher's subjects are read again (`onAdded`) once it was added, or may have been.
 */
export function QuickAddSubjectDialog({
  api,
  classes,
  onClose,
  onAdded,
}: {
  api: ApiClient;
  classes: readonly TeacherOption[];
  onClose(): void;
  onAdded?(): void;
}) {
  const form = useController(() => new QuickAddSubjectForm(api, classes));
  return (
    <TeacherFormDialog
      title="Quick Add Subject"
      form={form}
      submitLabel="Add Subject"
      successMessage={SUBJECT_ADDED_MESSAGE}
      lockWhileBusy={false}
      onClose={onClose}
      onSent={onAdded}
    >
      <OptionDropdown label="Class" options={optionsOf(classes)} value={form.classId} onChange={form.setClassId} />
      <OptionDropdown label="Board" options={NOTE_BOARDS} value={form.board} onChange={form.setBoard} />
      <Field
        label="Subject Name *"
        accessibilityLabel="Subject Name *"
        value={form.name}
        onChangeText={form.setName}
        error={form.fieldError('name')}
      />
      <Field label="Emoji Icon" accessibilityLabel="Emoji Icon" value={form.emoji} onChangeText={form.setEmoji} />
    </TeacherFormDialog>
  );
}
