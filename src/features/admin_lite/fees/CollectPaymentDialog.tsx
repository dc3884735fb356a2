import { useT } from '../../../core/i18n/i18n';
import { FormDialog } from '../../../core/ui/FormDialog';
import { Field } from '../../../core/ui/Field';
import { useServices } from '../../../core/ui/ServicesContext';
import { useController } from '../../../core/ui/useController';
import type { AdminFeeRecord } from '../adminEndpoints';
import { CollectPaymentForm } from './AdminFeesController';

/**
 * "Collect: <student>": the label shows the record's due as sent ("Amount (Due ₹14,500.00)"), the
 * amount starts as that due in plain digits ("14500"). A recorded payment closes it with the
 * portal's receipt message; a refusal keeps what was typed with the portal's reason. When the payment got no answer it stays open saying it may have been recorded, and the
 * tab reads the list again, so the label shows the record's due as the portal now has it: tapping
 * again sends the same payment, which the portal records once. `fee` is the record as the list
 * has it now; render with a new `key` for each opening.
 */
export function CollectPaymentDialog({ fee, onClose, onSent }: { fee: AdminFeeRecord; onClose(): void; onSent(): void }) {
  const { api } = useServices();
  const t = useT();
  const form = useController(() => new CollectPaymentForm(api, fee));
  const label = t('admin.fees.amountLabel', { due: fee.dueText });
  return (
    <FormDialog
      title={t('admin.fees.collectTitle', { name: fee.studentName })}
      form={form}
      submitLabel={t('admin.fees.record')}
      submitAccessibilityLabel={t('admin.fees.recordFor', { name: fee.studentName, title: fee.title })}
      successMessage={() => form.receiptMessage}
      onClose={onClose}
      onSent={onSent}
      testID="collect-payment-dialog"
    >
      <Field
        label={label}
        accessibilityLabel={label}
        value={form.amount}
        onChangeText={form.setAmount}
        keyboardType="decimal-pad"
        disabled={form.busy}
        error={form.fieldError('amount')}
      />
    </FormDialog>
  );
}
