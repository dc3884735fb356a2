/*
 * Pins how loosely typed JSON values become text, whole numbers, objects and lists. Most checks
 * are tables of input and expected result; the text and number tables use a fallback, 'fb' or -1,
 * that no accepted input in them produces, so a refused value cannot pass for a converted one.
 */
import { asInt, asMapList, asText, firstText, mapOrNull, textOr, type JsonMap } from '../../src/core/network/json';

// What counts as missing differs by helper: asText only null, textOr also blank text,
// firstText also "" but not white space. The rows pin each edge.
describe('text or default', () => {
  test.each<[unknown, string]>([
    [null, 'fb'],
    [undefined, 'fb'],
    ['', ''],
    ['  ', '  '],
    [' a ', ' a '],
    [0, '0'],
    [7.5, '7.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('asText(%j, "fb") is %j', (v, expected) => {
    expect(asText(v, 'fb')).toBe(expected);
  });

  test.each<[unknown, string | null, string | null]>([
    // value, plain, trimmed
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['', 'fb', 'fb'],
    [' \t\n', 'fb', 'fb'],
    [' a ', ' a ', 'a'],
    ['a', 'a', 'a'],
    [0, '0', '0'],
    [false, 'false', 'false'],
    [{}, '{}', '{}'],
  ])('textOr(%j): %j, trimmed %j', (v, plain, trimmed) => {
    // Blank text counts as missing in both modes; the trim option only decides whether ' a ' keeps
    // its spaces.
    expect(textOr(v, 'fb')).toBe(plain);
    expect(textOr(v, 'fb', { trim: true })).toBe(trimmed);
  });

  test('a null fallback comes back as null, not as text', () => {
    expect(textOr('  ', null, { trim: true })).toBeNull();
    expect(textOr(' x ', null, { trim: true })).toBe('x');
  });
});

describe('first non-empty text', () => {
  // A 0 is a value although it is falsy, so it gives '0' and does not fall through to b.
  test.each<[JsonMap, string]>([
    [{ a: 'A', b: 'B' }, 'A'],
    [{ a: '', b: 'B' }, 'B'],
    [{ a: null, b: 'B' }, 'B'],
    [{ b: 'B' }, 'B'],
    [{ a: ' ', b: 'B' }, ' '],
    [{ a: 0, b: 'B' }, '0'],
    [{ a: 110, b: 'B' }, '110'],
    [{ a: '', b: null }, ''],
    [{}, ''],
  ])('firstText(%j, "a", "b") is %j', (entry, expected) => {
    expect(firstText(entry, 'a', 'b')).toBe(expected);
  });
});

describe('whole number from number or text', () => {
  // Text may have a sign, leading zeros and spaces around it, but '7.0' and '1e3' are refused
  // although Number() would take them. '9007199254740993' is 2^53 + 1, which a number cannot hold
  // exactly, so it gives the fallback and not a rounded neighbour.
  test.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['007', 7],
    [0, 0],
    [7.5, -1],
    ['7.0', -1],
    ['1e3', -1],
    [1e21, -1],
    ['9007199254740993', -1],
    ['', -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    ['abc', -1],
    [[7], -1],
  ])('asInt(%j, -1) is %d', (v, expected) => {
    expect(asInt(v, -1)).toBe(expected);
  });

  test('the fallback defaults to 0', () => {
    expect(asInt('x')).toBe(0);
  });
});

describe('objects and lists', () => {
  test('asMapList keeps the objects of a list, in order, as copies', () => {
    const a = { n: 1 };
    const list = asMapList([a, 'x', null, [1], { n: 2 }]);
    expect(list).toEqual([{ n: 1 }, { n: 2 }]);
    // Identity is checked here, because toEqual above would also accept the original object.
    expect(list[0]).not.toBe(a);
    expect(asMapList({ n: 1 })).toEqual([]);
  });

  // An array has typeof 'object' too, yet it must come back as null.
  test.each<[unknown, JsonMap | null]>([
    [{ a: 1 }, { a: 1 }],
    [null, null],
    [[{ a: 1 }], null],
    ['x', null],
  ])('mapOrNull(%j) is %j', (v, expected) => {
    expect(mapOrNull(v)).toEqual(expected);
  });
});
