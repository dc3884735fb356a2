import type { useT } from '../../core/i18n/i18n';
import type { ShellTab } from '../../core/ui/ShellScaffold';
import { StudentAcademicsTab } from './academics/StudentAcademicsTab';
import type { AttendanceMonths } from './attendance/AttendanceMonths';
import { AttendanceTab } from './attendance/AttendanceTab';
import { StudentHomeTab } from './home/StudentHomeTab';
import { StudentProfileTab } from './profile/StudentProfileTab';
import type { AcademicsSection, SectionRequest, StudentTabKey } from './studentRoutes';
import { studyWizardTab, type WizardTabContext } from '../study_material/studyWizardTab';

export interface StudentTabContext extends WizardTabContext<StudentTabKey> {
  /** The section the Academics tab was last asked to show. */
  requestedSection: SectionRequest;
  /** Shows the Academics tab on a section. */
  openAcademics(section: AcademicsSection): void;
  /** The months of attendance the Attendance tab and the Home tab's chart share. */
  attendanceMonths?: AttendanceMonths;
}

/** The signed-in student's tabs, in bottom-bar order, labelled by `t` (the language chosen). */
export const studentTabs = (t: ReturnType<typeof useT>): readonly ShellTab<StudentTabKey, StudentTabContext>[] => [
  {
    key: 'home',
    label: t('student.tabs.home'),
    icon: 'home-outline',
    activeIcon: 'home',
    content: (s) => (
      <StudentHomeTab
        appState={s.appState}
        actions={{
          showAttendance: () => s.selectTab('attendance'),
          showStudyNotes: () => s.selectTab('studyNotes'),
          openAcademics: s.openAcademics,
        }}
        attendanceMonths={s.attendanceMonths}
      />
    ),
  },
  {
    key: 'attendance',
    label: t('student.tabs.attendance'),
    icon: 'clipboard-check-outline',
    activeIcon: 'clipboard-check',
    content: (s) => <AttendanceTab months={s.attendanceMonths} />,
  },
  studyWizardTab('studyNotes', t('student.tabs.studyNotes')),
  {
    key: 'academics',
    label: t('student.tabs.academics'),
    icon: 'school-outline',
    activeIcon: 'school',
    content: (s) => <StudentAcademicsTab appState={s.appState} requestedSection={s.requestedSection} />,
  },
  {
    key: 'profile',
    label: t('student.tabs.profile'),
    icon: 'account-outline',
    activeIcon: 'account',
    content: (s) => <StudentProfileTab appState={s.appState} />,
  },
];
