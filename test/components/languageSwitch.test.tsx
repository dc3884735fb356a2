/*
 * Switches the language through the settings row and through the app bar button, and checks that
 * the choice shows at once and is kept in the preferences. A small text component stands beside
 * the row to prove that a change reaches parts of the tree outside the switch. The language
 * outlives a render, so English is restored after each test, while the preferences start fresh
 * with each test's own platform.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useT } from '../../src/core/i18n/i18n';
import { applyLanguage, LANGUAGE_KEY } from '../../src/core/i18n/language';
import { LanguageButton, LanguageRow } from '../../src/core/ui/LanguageSwitch';
import { renderWithApp, testPlatform } from '../support/renderApp';

/** A text of the catalogs, drawn in the language chosen. */
function TryAgain() {
  const t = useT();
  return <Text>{t('common.tryAgain')}</Text>;
}

afterEach(async () => {
  await act(async () => {
    await applyLanguage('en');
  });
});

describe('the language switch', () => {
  test('the row opens the choice, the current language marked; Hindi applies at once, is kept, and English comes back', async () => {
    const platform = testPlatform();
    renderWithApp(
      <>
        <LanguageRow />
        <TryAgain />
      </>,
      platform,
    );
    // Found by test id because its text changes with the language; the same handle then serves for
    // both switches.
    const row = screen.getByTestId('language-row');
    expect(within(row).getByText('English')).toBeTruthy();
    fireEvent.press(row);
    expect(await screen.findByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'हिन्दी', checked: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    expect(await screen.findByText('फिर से कोशिश करें')).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    // The dialog must be gone before the row is pressed again, or the next radio query could find
    // the one still closing.
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    expect(within(row).getByText('हिन्दी')).toBeTruthy();
    expect(platform.preferences.data.get(LANGUAGE_KEY)).toBe('hi');

    fireEvent.press(row);
    // "English" is now the unchecked option, which shows that the mark moved with the choice.
    fireEvent.press(await screen.findByRole('radio', { name: 'English', checked: false }));
    expect(await screen.findByText('Try Again')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    expect(platform.preferences.data.get(LANGUAGE_KEY)).toBe('en');
  });

  test("the app bar's button opens the same choice; the current language closes it and keeps nothing", async () => {
    const platform = testPlatform();
    renderWithApp(<LanguageButton />, platform);
    fireEvent.press(screen.getByRole('button', { name: 'भाषा / Language' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'English', checked: true }));
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    // Checks that the key is absent, not merely that its value is English: picking the current
    // language writes nothing, whereas switching back to English in the test above stores "en".
    expect(platform.preferences.data.has(LANGUAGE_KEY)).toBe(false);
  });
});
