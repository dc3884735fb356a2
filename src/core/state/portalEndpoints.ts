// The app-wide portal endpoints (session, public configuration and content, the unread count)
// and the readers that turn their answers into what `AppState` keeps.

import { asInt, asMap, asText, isMap, mapOrNull, type JsonMap } from '../network/json';

export const AUTH_ME_PATH = '/api/auth/me.php';
export const AUTH_LOGIN_PATH = '/api/auth/login.php';
export const AUTH_LOGOUT_PATH = '/api/auth/logout.php';
export const APP_CONFIG_PATH = '/api/public/app-config.php';
export const PUBLIC_CONTENT_PATH = '/api/public/content.php';
export const NOTIFICATIONS_PATH = '/api/notifications/index.php';
/** The query of the unread-count request. */
export const NOTIFICATION_COUNT_QUERY: Readonly<Record<string, string>> = { limit: '20' };

/** The label the sign-in request names this app by. */
export const LOGIN_DEVICE_NAME = 'Quillmont Android App (Login)';

export interface SignedInUser {
  user: JsonMap;
  profile: JsonMap | null;
}

/**
 * What the session check says: a user (and profile) when it names one, `signedOut` when it
 * names none (no `data`, or no `user` in it), `unclear` when its shape proves nothing.
 */
export type SessionAnswer = ({ kind: 'signedIn' } & SignedInUser) | { kind: 'signedOut' } | { kind: 'unclear' };

export function readSessionAnswer(res: JsonMap): SessionAnswer {
  const data = res.data;
  if (data === undefined || data === null) return { kind: 'signedOut' };
  if (!isMap(data)) return { kind: 'unclear' };
  const user = data.user;
  if (user === undefined || user === null) return { kind: 'signedOut' };
  if (!isMap(user)) return { kind: 'unclear' };
  return { kind: 'signedIn', user: { ...user }, profile: mapOrNull(data.profile) };
}

export function loginBody(loginId: string, password: string): JsonMap {
  return { login_id: loginId.trim(), password, device_name: LOGIN_DEVICE_NAME };
}

export interface LoginAnswer extends SignedInUser {
  token: string;
}

/** The token and records of a sign-in; throws when the answer lacks the token or the user. */
export function readLoginAnswer(res: JsonMap): LoginAnswer {
  const data = asMap(res.data);
  const token = asText(data.token);
  if (token === '') throw new Error('Missing API token from server');
  if (!isMap(data.user)) throw new Error('Missing user record from server');
  return { token, user: { ...data.user }, profile: mapOrNull(data.profile) };
}

/** A copy of the answer's `data` object (configuration, content), or null when it has none. */
export function readDataMap(res: JsonMap): JsonMap | null {
  return mapOrNull(res.data);
}

/** The unread count (0 when it is not a whole number), or null when the answer has no `data`. */
export function readUnreadCount(res: JsonMap): number | null {
  return isMap(res.data) ? asInt(res.data.unread_count, 0) : null;
}
