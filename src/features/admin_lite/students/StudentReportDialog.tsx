/*
 * Shows a report that was fetched beforehand, as a dialog above the screen. Its lines arrive
 * already worded in `report`, so nothing is loaded or computed here. Closing belongs to the owner:
 * the button, a dismissal and the back press all end in `onClose`, which has to stop rendering the
 * component.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { DialogBody, dialogStyles } from '../../../core/ui/DialogBody';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import type { StudentReport } from '../adminEndpoints';

/** One student's profile report: class, batch, parent, then attendance and fees; "Close" is its only action. */
export function StudentReportDialog({ report, onClose }: { report: StudentReport; onClose(): void }) {
  // The flag is constantly true, as is `visible` below, because the dialog has no closed state of
  // its own: the owner mounts it when it has a report and unmounts it to close. Mounting it
  // without that condition would leave it open and taking back presses.
  useBackClosesDialog(true, onClose);
  const t = useT();
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={[styles.dialog, dialogStyles.frame]} testID="student-report-dialog">
        <Dialog.Title style={styles.title}>{report.title}</Dialog.Title>
        <DialogBody contentStyle={styles.content}>
          <Text style={styles.line}>{report.classLine}</Text>
          <Text style={styles.line}>{report.batchLine}</Text>
          <Text style={styles.line}>{report.parentLine}</Text>
          <View style={styles.divider} />
          <Text style={styles.line}>{report.attendanceLine}</Text>
          <Text style={styles.line}>{report.feesLine}</Text>
        </DialogBody>
        <Dialog.Actions style={dialogStyles.actions}>
          <Button onPress={onClose}>{t('admin.students.report.close')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, backgroundColor: colors.white },
  title: { fontSize: 18, fontWeight: '800', color: colors.ink },
  content: { gap: 6 },
  line: { fontSize: 14, color: colors.ink },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
});
