// The app-wide portal endpoints (session, public configuration and content, the unread count)
// and the readers that turn their answers into what `AppState` keeps.

import { t } from '../i18n/i18n';
import { AppError } from '../network/ApiException';
import { asText, type JsonMap } from '../network/json';
import { readKeyword, readObject, readObjectOrNull, readWhole } from '../network/portalValues';

export const AUTH_ME_PATH = '/api/auth/me.php';
export const AUTH_LOGIN_PATH = '/api/auth/login.php';
export const AUTH_LOGOUT_PATH = '/api/auth/logout.php';
export const APP_CONFIG_PATH = '/api/public/app-config.php';
export const PUBLIC_CONTENT_PATH = '/api/public/content.php';
export const NOTIFICATIONS_PATH = '/api/notifications/index.php';
/** The query of the unread-count request. */
export const NOTIFICATION_COUNT_QUERY: Readonly<Record<string, string>> = { limit: '20' };

// Each signed-in area's home load: start-up sends it beside the session check (`homeLoadsOf`).
export const STUDENT_DASHBOARD_PATH = '/api/student/dashboard.php';
export const TEACHER_DASHBOARD_PATH = '/api/teacher/dashboard.php';
export const ADMIN_DASHBOARD_PATH = '/api/admin/dashboard.php';

/** What the home of a cached session of `role` loads first, so a start can ask for it at once. */
export function homeLoadsOf(role: string): readonly string[] {
  if (role === 'student') return [STUDENT_DASHBOARD_PATH];
  if (role === 'teacher') return [TEACHER_DASHBOARD_PATH];
  if (role === 'admin') return [ADMIN_DASHBOARD_PATH];
  return [];
}

/** The label the sign-in request names this app by. */
export const LOGIN_DEVICE_NAME = 'Quillmont Android App (Login)';

export interface SignedInUser {
  user: JsonMap;
  profile: JsonMap | null;
}

/**
 * What the session check says: a user (and profile) when it names one, `signedOut` when it
 * names none (no `data`, `[]`, or no `user` in it), `unclear` when its shape proves nothing.
 * Objects may come as `[]` (PHP's empty array: an empty object) or as JSON text.
 */
export type SessionAnswer = ({ kind: 'signedIn' } & SignedInUser) | { kind: 'signedOut' } | { kind: 'unclear' };

/** The user record as kept: its role in lower case ("Student" → "student"), the rest as sent. */
function userRecord(user: JsonMap): JsonMap {
  return user.role === undefined || user.role === null ? user : { ...user, role: readKeyword(user.role) };
}

export function readSessionAnswer(res: JsonMap): SessionAnswer {
  if (res.data === undefined || res.data === null) return { kind: 'signedOut' };
  const data = readObjectOrNull(res.data);
  if (data === null) return { kind: 'unclear' };
  if (data.user === undefined || data.user === null) return { kind: 'signedOut' };
  const user = readObjectOrNull(data.user);
  if (user === null) return { kind: 'unclear' };
  return { kind: 'signedIn', user: userRecord(user), profile: readObjectOrNull(data.profile) };
}

export function loginBody(loginId: string, password: string): JsonMap {
  return { login_id: loginId.trim(), password, device_name: LOGIN_DEVICE_NAME };
}

export interface LoginAnswer extends SignedInUser {
  token: string;
}

/** The token and records of a sign-in; throws when the answer lacks the token or the user. */
export function readLoginAnswer(res: JsonMap): LoginAnswer {
  const data = readObject(res.data);
  const token = asText(data.token);
  if (token === '') throw new AppError(() => t('common.errors.missingToken'));
  const user = data.user === null || data.user === undefined ? null : readObjectOrNull(data.user);
  if (user === null) throw new AppError(() => t('common.errors.missingUser'));
  return { token, user: userRecord(user), profile: readObjectOrNull(data.profile) };
}

/**
 * A copy of the answer's `data` object (configuration, content), or null when it has none; `[]`
 * (PHP's empty array) is an empty object, JSON text is decoded.
 */
export function readDataMap(res: JsonMap): JsonMap | null {
  return readObjectOrNull(res.data);
}

/**
 * The unread count (0 when it is not a whole number; "4" and "4.00" are 4), or null when the
 * answer has no `data` object (`[]` counts as an empty one).
 */
export function readUnreadCount(res: JsonMap): number | null {
  const data = readObjectOrNull(res.data);
  return data === null ? null : readWhole(data.unread_count, 0);
}
