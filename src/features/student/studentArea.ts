// What the student area fetches at once on the web build: the shell and the online test page share
// the area's endpoints and readers, so they travel together as one chunk (a module two chunks
// share would go into the chunk every first page loads, a guest's too).
import { addEnglishTexts } from '../../core/i18n/i18n';
import { student } from '../../i18n/en/student';

export { StudentShell } from './StudentShell';
export { OnlineMcqTestScreen } from './mcq/OnlineMcqTestScreen';

addEnglishTexts({ student });
