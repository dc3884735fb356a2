// The teacher's dialogs use the app's one form dialog frame.
export { FormDialog as TeacherFormDialog } from '../../core/ui/FormDialog';
