import { useRef, useState } from 'react';
import { useServices } from '../../core/ui/ServicesContext';
import { showSnack } from '../../core/ui/snackbar';
import { useMounted } from '../../core/ui/useMounted';
import { checkEnquiry, submitEnquiry, type EnquiryKind } from './enquiry';

/** The state of one enquiry form (name, phone, one more field) and its submit action. */
export function useEnquiryForm(kind: EnquiryKind) {
  const { api } = useServices();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [extra, setExtra] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const fields = { name, phone, extra };
    const invalid = checkEnquiry(kind, fields);
    if (invalid) {
      showSnack(invalid.message);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitEnquiry(api, kind, fields);
      if (outcome.kind === 'sent' && mounted.current) {
        setName('');
        setPhone('');
        setExtra('');
      }
      showSnack(outcome.message);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return { name, setName, phone, setPhone, extra, setExtra, submitting, submit };
}
