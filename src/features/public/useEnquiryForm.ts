import { EnquiryForm, type EnquiryKind } from './enquiry';
import { useServices } from '../../core/ui/ServicesContext';
import { showSnack } from '../../core/ui/snackbar';
import { useController } from '../../core/ui/useController';

/** The state of one enquiry form (name, phone, one more field) and its submit action. */
export function useEnquiryForm(kind: EnquiryKind) {
  const { api } = useServices();
  const form = useController(() => new EnquiryForm(api, kind));

  const submit = async () => {
    const outcome = await form.send();
    if (outcome.kind !== 'busy') showSnack(outcome.message);
  };

  return {
    name: form.name,
    setName: form.setName,
    phone: form.phone,
    setPhone: form.setPhone,
    extra: form.extra,
    setExtra: form.setExtra,
    submitting: form.busy,
    submit,
  };
}
