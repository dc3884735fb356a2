import { lazyArea } from './core/ui/lazyArea';

// The signed-in areas and the online test page are fetched only when someone needs them: on
// the web build each is a chunk of its own, so a guest's first page carries none of them (on
// Android they are in the one bundle and load at once). `preload` starts the fetch early, as soon
// as the cached session names the role, so the shell is usually there when start-up ends. A
// fetch that fails (a weak network) offers to try again instead of leaving a blank page.

export const StudentArea = lazyArea(() => import('./features/student/StudentShell').then((m) => m.StudentShell));
export const TeacherArea = lazyArea(() => import('./features/teacher/TeacherShell').then((m) => m.TeacherShell));
export const AdminArea = lazyArea(() => import('./features/admin_lite/AdminLiteShell').then((m) => m.AdminLiteShell));
export const OnlineMcqTestPage = lazyArea(() => import('./features/student/mcq/OnlineMcqTestScreen').then((m) => m.OnlineMcqTestScreen));

/** Starts fetching the area of a role, if it has one. */
export function preloadArea(role: string): void {
  if (role === 'student') StudentArea.preload();
  else if (role === 'teacher') TeacherArea.preload();
  else if (role === 'admin') AdminArea.preload();
}
