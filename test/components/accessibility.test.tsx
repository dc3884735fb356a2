/*
 * Renders the shell's tab bar, icons and app bar buttons, then checks what a screen reader would
 * be told: roles, names, reading order and what stays hidden. Each test renders its own tree
 * through the shared app wrapper and queries by role or label, falling back to test ids where an
 * element is not exposed.
 */
import { screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { NotificationBell, SignOutButton } from '../../src/core/ui/AppBarActions';
import { Icon } from '../../src/core/ui/Icon';
import { ShellScaffold } from '../../src/core/ui/ShellScaffold';
import { publicTabs, type PublicTabKey } from '../../src/features/public/publicTabs';
import { renderWithApp } from '../support/renderApp';

/**
 * The real keys and labels stay, so the bar is built from production data. Only the page bodies
 * become plain text, so no page brings its own roles into the tree.
 */
const TABS = publicTabs.map((t) => ({ ...t, content: () => <Text>{`${t.label} body`}</Text> }));

function Shell() {
  const [tab, setTab] = useState<PublicTabKey>('home');
  // Built anew at each render, so nothing stored in it outlives a tab change; the selected tab
  // lives in the React state above.
  const appState = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
  return <ShellScaffold tabs={TABS} context={{ appState, tab, selectTab: setTab }} actions={<SignOutButton onPress={() => {}} />} />;
}

describe('what assistive technology is told', () => {
  test('the bottom bar is one tab list holding all five tabs, the raised centre one too', () => {
    renderWithApp(<Shell />);
    // A container is no accessibility element of its own, so it is found by its test id.
    const bar = screen.getByTestId('bottom-nav');
    expect(bar.props.role).toBe('tablist');
    const tabs = within(bar).getAllByRole('tab');
    // The raised centre button comes last in reading order: it is drawn over the bar.
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Courses', 'Results', 'Menu', 'Study Notes']);
  });

  test('a decorative icon is hidden; a labelled one is an image with its label', () => {
    renderWithApp(
      <>
        <Icon name="home" testID="decoration" />
        <Icon name="wifi-off" label="Offline" testID="meaning" />
      </>,
    );
    // The default queries skip hidden elements, so this one has to ask for them. The pair proves
    // that the icon is drawn but not exposed, rather than simply absent.
    expect(screen.getByTestId('decoration', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.queryByTestId('decoration')).toBeNull();
    expect(screen.getByRole('image', { name: 'Offline' }).props.testID).toBe('meaning');
  });

  test.each([
    ['the bell', <NotificationBell key="bell" count={3} onPress={() => {}} />, 'Notifications'],
    ['sign-out', <SignOutButton key="out" onPress={() => {}} />, 'Sign Out'],
  ])('%s is a button named by its tooltip text, its glyph not announced', (_what, ui, name) => {
    renderWithApp(ui);
    // Finding the button by role and name is itself the check of its name; a missing or different
    // label throws here.
    const button = screen.getByRole('button', { name });
    // Only the button's name is read: no glyph of the icon font inside it is exposed.
    expect(within(button).queryAllByText(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u)).toEqual([]);
  });
});
