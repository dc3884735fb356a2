// Tests render an area's screens without the area's entry module, which adds the area's English
// texts in the app: every area's texts are in from the start here.
import { addEnglishTexts } from '../../src/core/i18n/i18n';
import { en } from '../../src/i18n/en';

addEnglishTexts(en);
