/*
 * Checks the helpers that build the WhatsApp chat link and open social links. The number cases
 * compare plain results. The link cases go through a fake launcher that records each opened
 * address in one array, emptied before every case, so the record shows exactly what the helper let
 * through.
 */
import type { UrlLauncher } from '../../src/core/platform/types';
import { openWebLink, whatsappChatUrl, whatsappNumber } from '../../src/core/widgets/links';

// The digits are what counts: ten of them gain the prefix 91, so "98765 43210" becomes
// 919876543210, while the eleven of "09876543210" stay as they are. Even with no digit in either
// value a number is expected.
describe('WhatsApp chat number', () => {
  test.each([
    // configured value, build default, chat number
    ['+91 98765 43210', '9876543210', '919876543210'],
    ['919876543210', '9876543210', '919876543210'],
    ['98765 43210', '9876543210', '919876543210'],
    ['09876543210', '9876543210', '09876543210'],
    ['+91 98765 4321', '9876543210', '91987654321'],
    // nothing usable configured: the build default, under the same rule
    ['call us', '+919876500001', '919876500001'],
    ['', '919876500001', '919876500001'],
    ['  ', '98765 00001', '919876500001'],
    ['N/A', 'none', '919876543210'],
  ])('%j with default %j chats with %s', (configured, fallback, number) => {
    expect(whatsappNumber(configured, fallback)).toBe(number);
  });

  test('the chat link is the number and the greeting', () => {
    expect(whatsappChatUrl('+919876543210')).toBe(
      'https://wa.me/919876543210?text=Hello%20Quillmont%20Career%20Institute%2C%20I%20want%20admission%20enquiry.',
    );
  });
});

describe('social links', () => {
  // A device where some application claims every kind of link: the app itself must refuse what
  // is not a web page.
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
    },
  };
  beforeEach(() => {
    // The array is emptied in place because the launcher keeps pushing to this same object.
    opened.length = 0;
  });

  test.each([
    ['https://www.facebook.com/quillmont', 'https://www.facebook.com/quillmont'],
    [' http://instagram.com/quillmont ', 'http://instagram.com/quillmont'],
    ['HTTPS://Instagram.com/q', 'HTTPS://Instagram.com/q'],
    ['javascript:alert(1)', null],
    ['intent://profile#Intent;scheme=fb;package=com.facebook.katana;end', null],
    ['fb://profile/1234', null],
    ['file:///data/data/in.quillmontcareer.app/files/vault', null],
    ['content://media/external/images/1', null],
    ['tel:+919876543210', null],
    ['https:///no-host', null],
    ['//www.facebook.com/quillmont', null],
    ['', null],
  ])('%j opens %p', async (url, expected) => {
    await openWebLink(launcher, url);
    // Surrounding spaces are trimmed, but capitals survive.
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });
});
