/*
 * Shows the form for adding a subject to one of the teacher's classes. `QuickAddSubjectForm` holds
 * the values and errors, the fields here only display them and pass changes back, and
 * `TeacherFormDialog` is given the form to submit along with the texts and callbacks.
 */
import { useT } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { Field } from '../../../core/ui/Field';
import { useController } from '../../../core/ui/useController';
import { OptionDropdown, optionsOf } from '../OptionDropdown';
import { TeacherFormDialog } from '../TeacherFormDialog';
import { NOTE_BOARDS, type TeacherOption } from '../teacherEndpoints';
import { QuickAddSubjectForm } from './NotesController';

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
  /**
   * Optional, unlike `onClose`: the dialog also works for a caller with nothing to read again.
   */
  onAdded?(): void;
}) {
  // The form takes its first selected class from `classes`, so the list should hold at least one.
  const form = useController(() => new QuickAddSubjectForm(api, classes));
  const t = useT();
  // This dialog passes `lockWhileBusy={false}`, and in keeping with that its fields are not
  // disabled while the form is busy. Of the inputs, the name alone has an error line, as it is the
  // one value the form validates.
  return (
    <TeacherFormDialog
      title={t('teacher.quickAdd.title')}
      form={form}
      submitLabel={t('teacher.quickAdd.submit')}
      successMessage={t('teacher.quickAdd.added')}
      lockWhileBusy={false}
      onClose={onClose}
      onSent={onAdded}
    >
      <OptionDropdown label={t('teacher.form.class')} options={optionsOf(classes)} value={form.classId} onChange={form.setClassId} />
      <OptionDropdown label={t('teacher.notes.board')} options={NOTE_BOARDS} value={form.board} onChange={form.setBoard} />
      <Field
        label={t('teacher.quickAdd.subjectName')}
        accessibilityLabel={t('teacher.quickAdd.subjectName')}
        value={form.name}
        onChangeText={form.setName}
        error={form.fieldError('name')}
      />
      <Field
        label={t('teacher.quickAdd.emoji')}
        accessibilityLabel={t('teacher.quickAdd.emoji')}
        value={form.emoji}
        onChangeText={form.setEmoji}
      />
    </TeacherFormDialog>
  );
}
