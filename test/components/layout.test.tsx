import { act, fireEvent, screen, waitFor, within, type RenderResult } from '@testing-library/react-native';
import { ICON_FONT_FAMILY } from '../../src/core/ui/iconNames';
import { useState } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { NotificationBell } from '../../src/core/ui/AppBarActions';
import { useServices } from '../../src/core/ui/ServicesContext';
import { QuillmontBottomNav } from '../../src/core/widgets/QuillmontBottomNav';
import { OptionDropdown, optionsOf } from '../../src/features/teacher/OptionDropdown';
import { LoginScreen } from '../../src/features/auth/LoginScreen';
import { IdCardView } from '../../src/features/student/academics/IdCardView';
import { QuickAddSubjectDialog } from '../../src/features/teacher/notes/QuickAddSubjectDialog';
import { UploadNoteDialog } from '../../src/features/teacher/notes/UploadNoteDialog';
import { renderWithApp, testPlatform, testServices } from '../support/renderApp';

// What Android's font scale and a narrow phone need of the screens' layout: texts a person reads
// to choose are never cut to a line count, nothing is set under 11 px, dialog buttons wrap.
// (How it looks is measured in the browser by e2e/layout.e2e.ts.)

const TABS = [
  { label: 'Home', icon: 'home-outline', activeIcon: 'home' },
  { label: 'Attendance', icon: 'clipboard-check-outline', activeIcon: 'clipboard-check' },
  { label: 'Study Notes', icon: 'book-open-page-variant-outline', activeIcon: 'book-open-page-variant' },
  { label: 'Academics', icon: 'school-outline', activeIcon: 'school' },
  { label: 'Profile', icon: 'account-outline', activeIcon: 'account' },
] as const;

const CLASSES = [{ id: 10, name: 'Class 10 • Bihar Board (BSEB)' }];
/** Two subjects that differ only at the end of their names. */
const SUBJECTS = [
  { id: 1, name: 'Science (Class 10 • Bihar Board (BSEB))' },
  { id: 2, name: 'Science (Class 10 • Bihar Board (BSEB)) Lab' },
];

function UploadHost() {
  const { api } = useServices();
  return <UploadNoteDialog api={api} classes={CLASSES} subjects={SUBJECTS} onClose={() => {}} onUploaded={() => {}} />;
}

function QuickAddHost() {
  const { api } = useServices();
  return <QuickAddSubjectDialog api={api} classes={CLASSES} onClose={() => {}} />;
}

function studentServices() {
  const services = testServices();
  services.appState.user = { id: 1, role: 'student', name: 'Aarav Kumar', login_id: 'STU1001' };
  services.appState.profile = { roll_no: '24017', batch_name: 'Morning Batch A (BSEB 10)', parent_name: 'Rajesh Kumar' };
  return services;
}

/** A node of the rendered tree, as far as these checks read it. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

/** Every text drawn (icons left out: glyphs of the icon font, sized by the screen, not the system font). */
function texts(root: ReactTestInstance) {
  return root
    .findAll((n) => n.type === Text)
    .map((n) => ({
      text: [n.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join(''),
      style: StyleSheet.flatten(n.props.style as TextStyle) ?? {},
      numberOfLines: n.props.numberOfLines as number | undefined,
      allowFontScaling: n.props.allowFontScaling as boolean | undefined,
      maxFontSizeMultiplier: n.props.maxFontSizeMultiplier as number | undefined,
    }))
    .filter((t) => String(t.style.fontFamily ?? '') !== ICON_FONT_FAMILY); // icons are glyphs of the icon font, not text
}

const renders: [string, () => RenderResult, string[]][] = [
  ['the sign-in screen', () => renderWithApp(<LoginScreen appState={testServices().appState} />), ['Skip Login — Continue as Guest']],
  [
    'the bottom bar',
    () => renderWithApp(<QuillmontBottomNav items={TABS} currentIndex={0} onTap={() => {}} />),
    ['Attendance', 'Study Notes'],
  ],
  ['the bell with a large count', () => renderWithApp(<NotificationBell count={128} onPress={() => {}} />), ['128']],
  [
    'the ID card',
    () => {
      const services = studentServices();
      return renderWithApp(<IdCardView appState={services.appState} />, services);
    },
    ['Morning Batch A (BSEB 10)', 'EMERGENCY PHONE', 'OFFICIAL STUDENT IDENTITY CARD'],
  ],
  ['the upload dialog', () => renderWithApp(<UploadHost />), ['Class 10 • Bihar Board (BSEB)', 'Science (Class 10 • Bihar Board (BSEB))']],
];

describe('screens on a small phone with a large system font', () => {
  afterEach(() => jest.useRealTimers());

  test.each(renders)('%s: its labels are never cut to a line count, and no text is under 11 px', async (_name, render, labels) => {
    // Nothing here talks to a portal: the UI kit's closing animations (a menu's, on mount) end on the test's clock.
    jest.useFakeTimers();
    render();
    for (const label of labels) await screen.findByText(label);
    const drawn = texts(screen.root);
    for (const label of labels) {
      const text = drawn.find((t) => t.text === label);
      expect([label, text?.numberOfLines]).toEqual([label, undefined]);
    }
    expect(drawn.filter((t) => (t.style.fontSize ?? 14) < 11).map((t) => `${t.text} (${t.style.fontSize} px)`)).toEqual([]);
    // Text grows with the system font to 130 % at least: nothing turns that off or caps it lower.
    const capped = drawn.filter((t) => t.allowFontScaling === false || (t.maxFontSizeMultiplier ?? 2) < 1.3);
    expect(capped.map((t) => t.text)).toEqual([]);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  });

  test('the subject picker lists every subject whole, each its own entry, and shows the chosen one whole', async () => {
    const chosen: number[] = [];
    function Picker() {
      const [value, setValue] = useState(1);
      return (
        <OptionDropdown
          label="Subject"
          options={optionsOf(SUBJECTS)}
          value={value}
          onChange={(v) => {
            chosen.push(v);
            setValue(v);
          }}
        />
      );
    }
    const platform = testPlatform();
    renderWithApp(<Picker />, platform);
    fireEvent.press(screen.getByRole('button', { name: `Subject: ${SUBJECTS[0].name}` }));
    await screen.findAllByRole('menuitem');
    const entries = screen.getAllByRole('menuitem').map((item) => {
      const { children, numberOfLines } = within(item).getByText(/^Science/).props as { children: string; numberOfLines?: number };
      return { children, numberOfLines };
    });
    expect(entries).toEqual(SUBJECTS.map((s) => ({ children: s.name, numberOfLines: undefined })));
    fireEvent.press(screen.getAllByRole('menuitem')[1]);
    expect(await screen.findByRole('button', { name: `Subject: ${SUBJECTS[1].name}` })).toBeOnTheScreen();
    // The list has folded away.
    await waitFor(() => expect(screen.queryAllByRole('menuitem', { includeHiddenElements: true })).toHaveLength(0));
    expect(screen.getByText(SUBJECTS[1].name).props.numberOfLines).toBeUndefined();
    expect(chosen).toEqual([2]);

    // A second tap on the field, or back, folds the list and keeps the choice.
    const field = screen.getByRole('button', { name: `Subject: ${SUBJECTS[1].name}` });
    fireEvent.press(field);
    expect(screen.getAllByRole('menuitem')).toHaveLength(SUBJECTS.length);
    fireEvent.press(field);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(field);
    act(() => {
      expect(platform.pressBack()).toBe(true);
    });
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(platform.pressBack()).toBe(false);
    expect(chosen).toEqual([2]);
  });

  test.each<[string, () => RenderResult, string[]]>([
    ['a form dialog', () => renderWithApp(<QuickAddHost />), ['Cancel', 'Add Subject']],
    ['the upload dialog', () => renderWithApp(<UploadHost />), ['Cancel', 'Upload PDF']],
  ])('%s: its buttons go onto a second line when one cannot hold them', async (_name, render, names) => {
    jest.useFakeTimers(); // as above: the menus' closing animations end on the test's clock
    render();
    const buttons: ReactTestInstance[] = await Promise.all(names.map((name) => screen.findByRole('button', { name })));
    // The row that holds all of them wraps.
    let row: ReactTestInstance | null = buttons[0].parent;
    while (row && !buttons.every((b) => isInside(b, row!))) row = row.parent;
    expect(row).not.toBeNull();
    const style = StyleSheet.flatten(row!.props.style as ViewStyle);
    expect([style.flexDirection, style.flexWrap]).toEqual(['row', 'wrap']);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  });
});

function isInside(node: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === ancestor) return true;
  return false;
}
