import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { Field } from '../../../core/ui/Field';
import { colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import type { AdminFeeRecord } from '../adminEndpoints';

/**
 * "Collect: <student>": the amount starts as the record's due, exactly as sent. The dialog stays
 * open with what was typed until the tab closes it (after a recorded payment) or "Cancel".
 * "Record Payment" is disabled while a payment is on its way, so a double tap sends one.
 * Render it with a new `key` for each opening.
 */
export function CollectPaymentDialog({
  fee,
  paying,
  onRecord,
  onCancel,
}: {
  fee: AdminFeeRecord;
  paying: boolean;
  onRecord: (amountText: string) => void;
  onCancel: () => void;
}) {
  const [amount, setAmount] = useState(fee.dueText);
  useBackClosesDialog(true, onCancel);
  const label = `Amount (Due ₹${fee.dueText})`;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="collect-payment-dialog">
        <Dialog.Title>{`Collect: ${fee.studentName}`}</Dialog.Title>
        <Dialog.Content>
          <Field label={label} accessibilityLabel={label} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button
            mode="contained"
            onPress={() => onRecord(amount)}
            loading={paying}
            disabled={paying}
            accessibilityLabel={`Record Payment: ${fee.studentName} • ${fee.title}`}
          >
            Record Payment
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, backgroundColor: colors.white },
});
