/*
 * Runs the readers of portal values through tables of inputs paired with the exact result each
 * must give. The inputs mix real types with text forms of the same value, and each table also
 * holds values the reader must turn down. A refusal shows up as false, null, an empty container or
 * a fallback number, depending on the reader.
 */
import {
  readBool,
  readDateKey,
  readDurationMinutes,
  readKeyword,
  readList,
  readListOrNull,
  readMarkStatus,
  readNumber,
  readObject,
  readObjectOrNull,
  readWhole,
  resolvePortalAddress,
} from '../../src/core/network/portalValues';

describe('values as a PHP portal sends them', () => {
  // Not JavaScript truthiness: the number 2 and the text 'on' are both truthy, yet read as false.
  // Text is matched after trimming and without regard to case.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [2, false],
    ['on', false],
  ])('readBool(%j) is %s', (v, want) => {
    expect(readBool(v)).toBe(want);
  });

  // The fallback passed in is -1, so a row expecting -1 is a refusal, while '-3' shows that real
  // negatives get through. Commas are not simply stripped: '1,50,000' gives 150000, but '1,5' is
  // refused instead of becoming 15.
  test.each<[unknown, number]>([
    [1500, 1500],
    ['1500', 1500],
    ['1,500.00', 1500],
    ['₹1500', 1500],
    ['₹ 1,50,000', 150000],
    [' 12.5 ', 12.5],
    ['Rs. 200', 200],
    ['-3', -3],
    ['', -1],
    ['12abc', -1],
    ['1,5', -1],
    [null, -1],
    [Number.NaN, -1],
    [[], -1],
  ])('readNumber(%j) is %s', (v, want) => {
    expect(readNumber(v, -1)).toBe(want);
  });

  // A fraction of zero still counts as whole; '12.5' goes to the fallback and is not rounded.
  test.each<[unknown, number]>([
    ['12', 12],
    ['12.00', 12],
    ['1,200', 1200],
    ['12.5', -1],
    ['x', -1],
  ])('readWhole(%j) is %s', (v, want) => {
    expect(readWhole(v, -1)).toBe(want);
  });

  // An unknown word gives null, never a default status.
  test.each<[unknown, string | null]>([
    ['present', 'present'],
    ['Present', 'present'],
    ['P', 'present'],
    ['Absent', 'absent'],
    ['a', 'absent'],
    ['LATE', 'late'],
    ['l', 'late'],
    ['leave', null],
    ['', null],
    [null, null],
    [1, null],
  ])('readMarkStatus(%j) is %s', (v, want) => {
    expect(readMarkStatus(v)).toBe(want);
  });

  // The day is taken as written, with no time zone conversion: 23:30 at +05:30 is already 6 March
  // in Tokyo, yet the key stays 2025-03-05.
  test.each<[unknown, string | null]>([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05 00:00:00', '2025-03-05'],
    ['2025-03-05T23:30:00+05:30', '2025-03-05'],
    ['2025-3-5', '2025-03-05'],
    ['05/03/2025', null],
    ['2025-03-055', null],
    [null, null],
  ])('readDateKey(%j) is %s', (v, want) => {
    expect(readDateKey(v)).toBe(want);
  });

  // Keys go in numeric order, 0, 2, 10; sorting them as text would put 'c' before 'b'.
  test.each<[string, unknown, unknown[]]>([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['a filtered array keyed "0", "2", "10"', { '10': 'c', '0': 'a', '2': 'b' }, ['a', 'b', 'c']],
    ['JSON text of a list', '[1,2]', [1, 2]],
    ['an empty object', {}, []],
    ['text', 'none', []],
    ['null', null, []],
  ])('readList: %s', (_name, v, want) => {
    expect(readList(v)).toEqual(want);
  });

  // Null means "not a list", which readList would hide as an empty one. An empty object still
  // counts as an empty list.
  test.each<[string, unknown, unknown[] | null]>([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['a filtered array keyed "0", "2", "10"', { '10': 'c', '0': 'a', '2': 'b' }, ['a', 'b', 'c']],
    ["PHP's empty array", [], []],
    ['an empty object', {}, []],
    ['JSON text of a keyed array', '{"0":"a","2":"b"}', ['a', 'b']],
    ['an object keyed by names', { a: 1 }, null],
    ['an object keyed by dates', { '2025-03-05': { status: 'Present' } }, null],
    ['text', 'none', null],
    ['null', null, null],
    ['a number', 3, null],
  ])('readListOrNull: %s', (_name, v, want) => {
    expect(readListOrNull(v)).toEqual(want);
  });

  // PHP encodes an empty array as [], so it must pass as an empty object in both readers.
  test.each<[string, unknown, unknown, unknown]>([
    ['an object', { a: 1 }, { a: 1 }, { a: 1 }],
    ["PHP's empty array", [], {}, {}],
    ['JSON text of an object', '{"3":"B"}', { 3: 'B' }, { 3: 'B' }],
    ['a non-empty list', [1], {}, null],
    ['null', null, {}, null],
  ])('readObject / readObjectOrNull: %s', (_name, v, object, orNull) => {
    expect(readObject(v)).toEqual(object);
    expect(readObjectOrNull(v)).toEqual(orNull);
  });

  // Zero and negative lengths get the default of 30, just as missing ones do.
  test.each<[unknown, number]>([
    [45, 45],
    ['45', 45],
    [0, 30],
    ['0', 30],
    [-5, 30],
    ['', 30],
    [null, 30],
  ])('readDurationMinutes(%j) is %s', (v, want) => {
    expect(readDurationMinutes(v)).toBe(want);
  });

  test('readKeyword ignores case and spaces', () => {
    expect(readKeyword(' Take ')).toBe('take');
  });

  const BASE = 'https://portal.example.in/';
  // Existing escapes stay as they are: %20 must not turn into %2520.
  test.each<[unknown, string | null]>([
    ['https://portal.example.in/uploads/hw/a b.pdf', 'https://portal.example.in/uploads/hw/a%20b.pdf'],
    ['https://portal.example.in/uploads/hw/a%20b.pdf', 'https://portal.example.in/uploads/hw/a%20b.pdf'],
    ['/uploads/homework/Chapter 1.pdf', 'https://portal.example.in/uploads/homework/Chapter%201.pdf'],
    ['uploads/homework/x.pdf', 'https://portal.example.in/uploads/homework/x.pdf'],
    ['//cdn.example.in/x.pdf', 'https://cdn.example.in/x.pdf'],
    [
      '/uploads/गृहकार्य.pdf',
      'https://portal.example.in/uploads/%E0%A4%97%E0%A5%83%E0%A4%B9%E0%A4%95%E0%A4%BE%E0%A4%B0%E0%A5%8D%E0%A4%AF.pdf',
    ],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('resolvePortalAddress(%j) is %s', (v, want) => {
    expect(resolvePortalAddress(v, BASE)).toBe(want);
  });
});
