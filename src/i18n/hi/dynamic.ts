/*
 * Supplies the Hindi wording for the update line, the module list and the module page, key for key
 * with `en.dynamic`.
 */
import type { en } from '../en';
import type { Translation } from '../types';

/**
 * `{{version}}` must stay spelled as in English: the type only asks for a string, so a renamed or
 * translated slot would still pass the typecheck.
 */
export const dynamic: Translation<typeof en.dynamic> = {
  update: {
    line: 'ऐप अपडेट v{{version}} उपलब्ध है',
    hint: 'नया संस्करण सीधे इंस्टॉल करने के लिए अपडेट पर टैप करें।',
    button: 'अपडेट',
  },
  modules: {
    heading: 'ताज़ा अपडेट और नई सुविधाएँ',
    newFeature: 'नई सुविधा',
    comingSoon: 'जल्द आ रहा है',
    openModule: 'लाइव मॉड्यूल खोलें',
  },
  module: {
    frameTitle: 'मॉड्यूल',
    reload: 'फिर से लोड करें',
    openInBrowser: 'ब्राउज़र में खोलें',
    failed: 'अभी मॉड्यूल लोड नहीं हो सका।',
    retry: 'फिर से कोशिश करें',
    openBrowser: 'ब्राउज़र खोलें',
  },
};
