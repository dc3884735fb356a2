import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';

/** A catalog as the checks walk it: texts, nested by area and screen. */
interface Catalog {
  readonly [key: string]: string | Catalog;
}

/**
 * Hindi texts that are rightly the English ones: brand names, "PDF", the register's letters.
 * A text with no letters at all ("{{count}}", "₹{{amount}}", "—") is the same in both anyway.
 */
const SAME_IN_BOTH: ReadonlySet<string> = new Set([
  'Quillmont Career Institute',
  'Feldrake Technology',
  'WhatsApp',
  'Google Maps',
  'PDF',
  'PDF: {{name}}', // the chosen file's name after "PDF"
  'BSEB • CBSE • ICSE • NEET / JEE', // boards and exams go by these names in Hindi too
  'P',
  'A',
  'L',
]);

/** Every text of a catalog by its full key ("teacher.attendance.save"); a value that is no text is kept as it is. */
function texts(catalog: Catalog, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(catalog)) {
    const full = prefix === '' ? key : `${prefix}.${key}`;
    if (value !== null && typeof value === 'object') for (const [k, v] of texts(value, full)) out.set(k, v);
    else out.set(full, value);
  }
  return out;
}

/** The interpolated names of a text, sorted: "{{name}} has {{ count }}" → count, name. */
function names(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)].map((m) => m[1]).sort();
}

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Keys whose counted forms are incomplete: an `_one` without its `_other` or the reverse, or a form neither language has. */
function pluralFaults(keys: Iterable<string>, language: string): string[] {
  const all = new Set(keys);
  const faults: string[] = [];
  for (const key of all) {
    const form = PLURAL.exec(key)?.[1];
    if (form === undefined) continue;
    const base = key.slice(0, -form.length - 1);
    if (form !== 'one' && form !== 'other') faults.push(`${key}: a plural form ("${form}") neither language has (${language})`);
    else if (form === 'one' && !all.has(`${base}_other`)) faults.push(`${base}: _one without _other (${language})`);
    else if (form === 'other' && !all.has(`${base}_one`)) faults.push(`${base}: _other without _one (${language})`);
  }
  return faults;
}

/** What is wrong with a Hindi catalog beside its English one; empty when nothing is. */
function catalogFaults(english: Catalog, hindi: Catalog, sameInBoth: ReadonlySet<string> = SAME_IN_BOTH): string[] {
  const enTexts = texts(english);
  const hiTexts = texts(hindi);
  const faults: string[] = [];
  for (const key of hiTexts.keys()) if (!enTexts.has(key)) faults.push(`${key}: in Hindi only`);
  for (const [key, enText] of enTexts) {
    const hiText = hiTexts.get(key);
    if (!hiTexts.has(key)) {
      faults.push(`${key}: no Hindi text`);
      continue;
    }
    if (typeof enText !== 'string' || typeof hiText !== 'string') {
      faults.push(`${key}: not a text`);
      continue;
    }
    if (hiText.trim() === '') faults.push(`${key}: the Hindi text is blank`);
    else if (names(hiText).join() !== names(enText).join()) {
      faults.push(`${key}: names {{${names(enText).join(', ')}}} in English, {{${names(hiText).join(', ')}}} in Hindi`);
    } else if (hiText === enText && /\p{L}/u.test(enText.replace(/\{\{[^}]*\}\}/g, '')) && !sameInBoth.has(enText)) {
      faults.push(`${key}: the Hindi text is the English one ("${enText}")`);
    }
  }
  faults.push(...pluralFaults(enTexts.keys(), 'English'), ...pluralFaults(hiTexts.keys(), 'Hindi'));
  return faults;
}

describe('the catalogs', () => {
  const sound = {
    roll: { save: 'Save', count_one: '{{count}} student', count_other: '{{count}} students', welcome: 'Welcome, {{name}}' },
    brand: 'Quillmont Career Institute',
    file: 'PDF',
    present: 'P',
    amount: '₹{{amount}}',
  };
  const soundHindi = {
    roll: { save: 'सहेजें', count_one: '{{count}} छात्र', count_other: '{{count}} छात्र', welcome: 'स्वागत है, {{ name }}' },
    brand: 'Quillmont Career Institute',
    file: 'PDF',
    present: 'P',
    amount: '₹{{amount}}',
  };

  test('a sound pair passes: counted pairs, the same names, brand names and letters kept', () => {
    expect(catalogFaults(sound, soundHindi)).toEqual([]);
  });

  // Each case breaks one rule of the sound pair above.
  test.each<[string, Catalog, Catalog, string[]]>([
    ['a blank Hindi text', sound, { ...soundHindi, roll: { ...soundHindi.roll, save: '  ' } }, ['roll.save: the Hindi text is blank']],
    [
      'a name left out in Hindi',
      sound,
      { ...soundHindi, roll: { ...soundHindi.roll, welcome: 'स्वागत है' } },
      ['roll.welcome: names {{name}} in English, {{}} in Hindi'],
    ],
    [
      'a name spelt otherwise in Hindi',
      sound,
      { ...soundHindi, roll: { ...soundHindi.roll, welcome: 'स्वागत है, {{naam}}' } },
      ['roll.welcome: names {{name}} in English, {{naam}} in Hindi'],
    ],
    [
      'an English text left in Hindi',
      sound,
      { ...soundHindi, roll: { ...soundHindi.roll, save: 'Save' } },
      ['roll.save: the Hindi text is the English one ("Save")'],
    ],
    [
      'an _one without _other in both',
      { a: { n_one: '{{count}} test' } },
      { a: { n_one: '{{count}} टेस्ट' } },
      ['a.n: _one without _other (English)', 'a.n: _one without _other (Hindi)'],
    ],
    [
      'an _other without _one in both',
      { n_other: '{{count}} tests' },
      { n_other: '{{count}} टेस्ट' },
      ['n: _other without _one (English)', 'n: _other without _one (Hindi)'],
    ],
    [
      'a plural form neither language has',
      { n_one: '{{count}} test', n_other: '{{count}} tests', n_few: '{{count}} tests' },
      { n_one: '{{count}} टेस्ट', n_other: '{{count}} टेस्ट', n_few: '{{count}} टेस्ट' },
      ['n_few: a plural form ("few") neither language has (English)', 'n_few: a plural form ("few") neither language has (Hindi)'],
    ],
    ['a text missing in Hindi', { a: 'Save', b: 'Cancel' }, { a: 'सहेजें' }, ['b: no Hindi text']],
    ['a text in Hindi only', { a: 'Save' }, { a: 'सहेजें', b: 'रद्द करें' }, ['b: in Hindi only']],
  ])('%s is a fault', (_rule, english, hindi, expected) => {
    expect(catalogFaults(english, hindi)).toEqual(expected);
  });

  test("the app's Hindi catalog keeps every rule against the English one", () => {
    expect(catalogFaults(en, hi as Catalog)).toEqual([]);
  });
});
