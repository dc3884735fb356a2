/*
 * Holds the bottom bar's entries, one list for each kind of user. Position carries the meaning:
 * the bar draws entries 0, 1, 3 and 4 as plain tabs, raises entry 2 in the centre, and reports a
 * tap by index alone. Each list therefore needs five entries, as a shorter one breaks the bar's
 * reads and a sixth is not drawn.
 */
import type { QuillmontNavItem } from './QuillmontBottomNav';

/**
 * Moving an entry changes the index its tap reports: Results is 3 here.
 */
export const publicNavItems: readonly QuillmontNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Home' },
  { icon: 'layers-outline', activeIcon: 'layers', label: 'Courses' },
  { icon: 'book-open-page-variant-outline', activeIcon: 'book-open-page-variant', label: 'Study Notes' },
  { icon: 'medal-outline', activeIcon: 'medal', label: 'Results' },
  { icon: 'view-grid-outline', activeIcon: 'view-grid', label: 'Menu' },
];

export const studentNavItems: readonly QuillmontNavItem[] = [
  { icon: 'home-outline', activeIcon: 'home', label: 'Home' },
  { icon: 'clipboard-check-outline', activeIcon: 'clipboard-check', label: 'Attendance' },
  { icon: 'book-open-page-variant-outline', activeIcon: 'book-open-page-variant', label: 'Study Notes' },
  { icon: 'school-outline', activeIcon: 'school', label: 'Academics' },
  { icon: 'account-outline', activeIcon: 'account', label: 'Profile' },
];

/**
 * Homework is the raised button here; Notes sits last, at index 4.
 */
export const teacherNavItems: readonly QuillmontNavItem[] = [
  { icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', label: 'Home' },
  { icon: 'clipboard-check-outline', activeIcon: 'clipboard-check', label: 'Attendance' },
  { icon: 'clipboard-text-outline', activeIcon: 'clipboard-text', label: 'Homework' },
  { icon: 'file-document-edit-outline', activeIcon: 'file-document-edit', label: 'Marks' },
  { icon: 'file-upload-outline', activeIcon: 'file-upload', label: 'Notes' },
];

/**
 * Fees is raised, where the icon stays white whether selected or not, so the swap to a different
 * `activeIcon` is what shows the selection.
 */
export const adminNavItems: readonly QuillmontNavItem[] = [
  { icon: 'chart-box-outline', activeIcon: 'chart-box', label: 'Dashboard' },
  { icon: 'account-group-outline', activeIcon: 'account-group', label: 'Students' },
  { icon: 'currency-inr', activeIcon: 'cash-multiple', label: 'Fees' },
  { icon: 'bullhorn-outline', activeIcon: 'bullhorn', label: 'Notices' },
  { icon: 'book-open-page-variant-outline', activeIcon: 'book-open-page-variant', label: 'Library' },
];
