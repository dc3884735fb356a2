/*
 * Checks the texts and the photo address built from the login user and the student profile, two
 * records that may each be null. The functions are called directly with small records, and the
 * rows pin the exact output, including spaces, separators and the default for a missing value.
 */
import type { JsonMap } from '../../src/core/network/json';
import {
  avatarInitials,
  avatarLetter,
  idCardQrContent,
  profileRows,
  studentPhotoUrl,
} from '../../src/features/student/profile/studentIdentity';

describe('student identity', () => {
  test.each<[JsonMap | null, JsonMap | null, string]>([
    [{ login_id: 'ST1024', name: 'Demo Student' }, { class_name: 'Class 10', roll_no: 17 }, 'QLM|ST1024|Demo Student|Class 10|17'],
    [{ login_id: 'ST7', name: 'Demo' }, { class_name: 'Class 9', roll_no: '4' }, 'QLM|ST7|Demo|Class 9|4'],
    [{ login_id: ' ST7 ', name: 'A|B' }, null, 'QLM| ST7 |A|B||'],
  ])('QR content of %o and %o', (user, profile, line) => {
    // The values go in untrimmed, as " ST7 " shows, and a missing profile leaves its two fields
    // empty while their separators stay.
    expect(idCardQrContent(user, profile)).toBe(line);
  });

  // The initials come from the first two pieces of the trimmed name, so a third word adds nothing,
  // and a blank name gives "S".
  test.each([
    ['Demo Student Two', 'DS'],
    ['  demo  ', 'D'],
    ['Ravi  Kumar', 'R'], // a double space gives an empty second piece
    ['', 'S'],
    ['   ', 'S'],
  ])('initials of %j are %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  test.each<[JsonMap | null, string]>([
    [{ name: 'aarav' }, 'A'],
    [{ name: '' }, 'S'],
    [{}, 'S'],
    [null, 'S'],
  ])('the avatar letter of %o is %s', (user, letter) => {
    expect(avatarLetter(user)).toBe(letter);
  });

  // The file name is trimmed and then percent-encoded. A blank name gives null, not the address of
  // the bare folder.
  test.each<[JsonMap | null, string | null]>([
    [{ photo: 'st1.jpg' }, 'http://p.example/uploads/photos/st1.jpg'],
    [{ photo: 'Aarav Kumar.jpg' }, 'http://p.example/uploads/photos/Aarav%20Kumar.jpg'],
    [{ photo: ' st1.jpg ' }, 'http://p.example/uploads/photos/st1.jpg'],
    [{ photo: '' }, null],
    [{ photo: '  ' }, null],
    [{ photo: null }, null],
    [{}, null],
    [null, null],
  ])('the photo of the profile %o is at %p', (profile, url) => {
    expect(studentPhotoUrl('http://p.example', profile)).toBe(url);
  });

  test('profile rows and their defaults', () => {
    expect(
      profileRows(
        { name: 'Aarav', login_id: 'ST1', phone: '98' },
        { class_name: 'Class 10', board: 'CBSE', roll_no: 5, batch_name: 'A', parent_name: 'Raj', parent_phone: '97' },
      ),
    ).toEqual({
      name: 'Aarav',
      idLine: 'ID: ST1 • Roll: 5',
      classBoard: 'Class 10 (CBSE)',
      batch: 'A',
      phone: '98',
      parent: 'Raj (97)',
    });
    // With both records null the fixed punctuation of each line remains, so the class line is "
    // ()" and not an empty text.
    expect(profileRows(null, null)).toEqual({
      name: '',
      idLine: 'ID:  • Roll: -',
      classBoard: ' ()',
      batch: 'N/A',
      phone: '',
      parent: 'N/A (-)',
    });
  });
});
