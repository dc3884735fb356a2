import { createInstance } from 'i18next';
import { currentLanguage, t } from '../../src/core/i18n/i18n';
import { applyLanguage, chooseLanguage, deviceLanguage, LANGUAGE_KEY, startLanguage } from '../../src/core/i18n/language';
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { AppConfig } from '../../src/core/config/AppConfig';

afterEach(async () => {
  await applyLanguage('en');
});

describe('the language of a start', () => {
  test.each<[string, readonly string[], 'en' | 'hi']>([
    ['Hindi first', ['hi-IN', 'en-US'], 'hi'],
    ['Hindi after a language the app does not speak', ['mr-IN', 'hi'], 'hi'],
    ['English before Hindi', ['en-IN', 'hi-IN'], 'en'],
    ['only languages the app does not speak', ['ta-IN', 'fr'], 'en'],
    ['an Android tag with an underscore and capitals', ['HI_in'], 'hi'],
    ['no languages at all', [], 'en'],
  ])('the device prefers %s', (_case, tags, expected) => {
    expect(deviceLanguage(tags)).toBe(expected);
  });

  test.each<[string, string | null, readonly string[], 'en' | 'hi']>([
    ['no choice: the device speaks Hindi', null, ['hi-IN'], 'hi'],
    ['no choice: the device speaks English', null, ['en-GB'], 'en'],
    ['English chosen on a Hindi device', 'en', ['hi-IN'], 'en'],
    ['Hindi chosen on an English device', 'hi', ['en-US'], 'hi'],
    ['a choice the app cannot read', 'klingon', ['hi-IN'], 'hi'],
  ])('%s', async (_case, stored, tags, expected) => {
    const prefs = new MemoryStore();
    if (stored !== null) prefs.data.set(LANGUAGE_KEY, stored);
    await expect(startLanguage(prefs, () => tags)).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
    expect(t('common.tryAgain')).toBe(expected === 'hi' ? 'फिर से कोशिश करें' : 'Try Again');
    // Following the device is no choice: nothing is kept until someone chooses.
    expect(prefs.data.get(LANGUAGE_KEY) ?? null).toBe(stored);
  });

  test('a store that cannot be read counts as no choice', async () => {
    const prefs = new MemoryStore();
    prefs.getItem = () => Promise.reject(new Error('storage unavailable'));
    await expect(startLanguage(prefs, () => ['hi'])).resolves.toBe('hi');
  });
});

describe('choosing a language', () => {
  test('applies it at once, keeps it for the next start, and the choice outlives a sign-out', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9'; // nothing listens there: the sign-out's request fails, the sign-out does not
    const prefs = new MemoryStore();
    await chooseLanguage(prefs, 'hi');
    expect(t('common.months.long.m1')).toBe('फ़रवरी');
    expect(prefs.data.get(LANGUAGE_KEY)).toBe('hi');

    prefs.data.set('qlm_cache_teacher_dashboard_v1_7', '{}'); // a user's own cache, which sign-out removes
    const state = new AppState(new ApiClient(new MemoryStore()), prefs);
    await state.logout();
    expect(prefs.data.has('qlm_cache_teacher_dashboard_v1_7')).toBe(false);
    expect(prefs.data.get(LANGUAGE_KEY)).toBe('hi');

    await applyLanguage('en'); // another process starts in English...
    await expect(startLanguage(prefs, () => ['en-US'])).resolves.toBe('hi'); // ...and takes the choice up
    await chooseLanguage(prefs, 'en');
    expect(t('common.months.long.m1')).toBe('February');
    expect(prefs.data.get(LANGUAGE_KEY)).toBe('en');
  });

  test('a start-up in Hindi ends only once Hindi is in: its first screen is never drawn in English', async () => {
    AppConfig.baseUrl = 'http://127.0.0.1:9'; // every start-up request fails at once
    const prefs = new MemoryStore();
    prefs.data.set(LANGUAGE_KEY, 'hi');
    prefs.data.set('qlm_first_open_gate_done_v1', 'true'); // a start that ends on the caches, without the portal
    // The choice is read late (a slow store): everything else of the start is done before it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = prefs.getItem.bind(prefs);
    prefs.getItem = async (key) => {
      if (key === LANGUAGE_KEY) await held;
      return read(key);
    };
    const state = new AppState(new ApiClient(new MemoryStore()), prefs);
    const seen: [boolean, string][] = [];
    state.addListener(() => seen.push([state.bootstrapping, currentLanguage()]));
    const started = state.bootstrap();
    await state.startupSettled; // every request has failed and the caches are read
    expect([state.bootstrapping, state.languageSettled]).toEqual([true, false]);
    release();
    await started;
    expect(seen[0]).toEqual([false, 'hi']);
    expect(state.languageSettled).toBe(true);
  });
});

describe('counting in Hindi', () => {
  /** One text counted in a fresh translator: which form each count takes. */
  function forms(lang: 'en' | 'hi', counts: number[]): string[] {
    const i18n = createInstance();
    void i18n.init({
      lng: lang,
      initAsync: false,
      resources: { [lang]: { translation: { n_one: 'one:{{count}}', n_other: 'other:{{count}}' } } },
    });
    // A key of this translator's own, which the app's typed keys do not know.
    const count = i18n.t as unknown as (key: string, options: { count: number }) => string;
    return counts.map((n) => count('n', { count: n }));
  }
  const expected = {
    hi: ['one:0', 'one:1', 'other:2', 'other:5'],
    en: ['other:0', 'one:1', 'other:2', 'other:5'],
  };

  test("with the engine's own plural rules (the web, Node): 0 and 1 are singular in Hindi, only 1 in English", () => {
    expect(forms('hi', [0, 1, 2, 5])).toEqual(expected.hi);
    expect(forms('en', [0, 1, 2, 5])).toEqual(expected.en);
  });

  test('without them, as on Hermes: the Android file loads the polyfill and counts the same', () => {
    const own = Intl.PluralRules;
    const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
    try {
      delete intl.PluralRules;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module is run afresh, with the engine's rules gone
        require('../../src/core/i18n/pluralRules.native');
      });
      expect(Intl.PluralRules).toBeDefined();
      expect(Intl.PluralRules).not.toBe(own);
      expect(forms('hi', [0, 1, 2, 5])).toEqual(expected.hi);
      expect(forms('en', [0, 1, 2, 5])).toEqual(expected.en);
    } finally {
      intl.PluralRules = own;
    }
  });
});
