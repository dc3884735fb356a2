/*
 * Checks the notification endpoints through HTTP: reading an inbox, marking items read,
 * registering a device and sending as an administrator. One portal and one student token, both set
 * up in the before hook, serve all the suites. The tests change that shared data as they go, for
 * example by marking the student's items read, so later ones measure from a baseline taken at
 * their own start. Most reads go through inbox, which insists on a 200 and hands back the data
 * part alone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, startTestPortal, type TestPortal } from './helpers';

let portal: TestPortal;
/**
 * Signed in once and reused; tests that need another role sign in for themselves.
 */
let student: string;
before(async () => {
  portal = await startTestPortal();
  student = await login(portal.url, 'student');
});
after(() => portal.stop());

/**
 * Leaving out the token reads the inbox as a guest. Refusals cannot be tested through this helper,
 * because it fails on any status but 200.
 */
const inbox = async (query: Record<string, string>, token?: string) => {
  const res = await call(portal.url, 'GET', `/api/notifications/index.php?${new URLSearchParams(query)}`, { token });
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.data;
};

describe('notification inbox', () => {
  it("lists the student's notifications newest first with the unread count as text", async () => {
    const data = await inbox({ limit: '20' }, student);
    const ids = data.notifications.map((n: { id: number }) => n.id);
    // The ids are copied before sorting, because sort works in place and would otherwise compare
    // the list with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal(data.latest_id, ids[0]);
    assert.equal(typeof data.unread_count, 'string');
    // The count is for the whole inbox and the list is one page, so this equality needs the unread
    // items to fit within the limit of 20.
    assert.equal(Number(data.unread_count), data.notifications.filter((n: { is_read: boolean }) => n.is_read === false).length);
    // Notifications for teachers and admins do not reach students.
    assert.ok(!data.notifications.some((n: { title: string }) => /marks|enquiries/i.test(n.title)));
    // One item carries no deep link, so the app builds one from the category.
    assert.ok(data.notifications.some((n: Record<string, unknown>) => !('deep_link' in n)));
  });

  it('filters by since_id, category and limit while latest_id stays the highest visible id', async () => {
    // Serves as the reference that the filtered answers are compared with, so its limit is the
    // largest used here.
    const all = await inbox({ limit: '60' }, student);
    // since_id is exclusive: with a latest id of 12, asking since 10 returns 12 and 11, while
    // asking since 12 returns nothing. The first case needs the student's two newest ids to be
    // consecutive.
    const cases: { query: Record<string, string>; expect: unknown[] }[] = [
      { query: { since_id: String(all.latest_id - 2), limit: '15' }, expect: all.notifications.slice(0, 2) },
      { query: { since_id: String(all.latest_id), limit: '15' }, expect: [] },
      {
        query: { category: 'homework', limit: '60' },
        expect: all.notifications.filter((n: { category: string }) => n.category === 'homework'),
      },
      { query: { limit: '2' }, expect: all.notifications.slice(0, 2) },
    ];
    for (const c of cases) {
      const data = await inbox(c.query, student);
      assert.deepEqual(data.notifications, c.expect, JSON.stringify(c.query));
      // Holds even when the list is empty or filtered, so a polling client can take latest_id as
      // its next starting point without missing items.
      assert.equal(data.latest_id, all.latest_id);
    }
  });

  it('gives guests an empty inbox and refuses a stale token', async () => {
    const guest = await inbox({ limit: '20' });
    assert.deepEqual(guest.notifications, []);
    assert.equal(Number(guest.unread_count), 0);
    // A token that is sent but not accepted gives 401. It does not fall back to the empty guest
    // inbox, so an app can tell an ended session from having no messages.
    const stale = await call(portal.url, 'GET', '/api/notifications/index.php?limit=20', { token: '0'.repeat(64) });
    assert.equal(stale.status, 401);
  });

  it('marks one, then all listed notifications read, for this user only', async () => {
    const admin = await login(portal.url, 'admin');
    const before = await inbox({ limit: '60' }, student);
    // Needs at least one unread item, since the first one is marked below.
    const unread = before.notifications.filter((n: { is_read: boolean }) => !n.is_read);
    const one = await call(portal.url, 'POST', '/api/notifications/index.php', {
      token: student,
      body: { action: 'mark_read', notification_id: String(unread[0].id) },
    });
    assert.equal(one.status, 200);
    // Exactly one fewer, which shows that mark_read touched the named item and left the others
    // unread.
    assert.equal(Number((await inbox({ limit: '20' }, student)).unread_count), unread.length - 1);

    const adminUnreadBefore = (await inbox({ limit: '20' }, admin)).unread_count;
    // Sends the ids of the whole list, including those already read, so marking an item twice must
    // be harmless.
    const all = await call(portal.url, 'POST', '/api/notifications/index.php', {
      token: student,
      body: { action: 'mark_all_read', notification_ids: before.notifications.map((n: { id: number }) => n.id) },
    });
    assert.equal(all.status, 200);
    assert.equal((await inbox({ limit: '20' }, student)).unread_count, '0');
    // The administrator's count is compared with its own earlier value, because read marks belong
    // to a user and not to the notification.
    assert.equal((await inbox({ limit: '20' }, admin)).unread_count, adminUnreadBefore);
  });

  it('refuses marking for guests and unknown actions', async () => {
    // The action is valid here, so the 401 is due to the missing sign-in; the next call is signed
    // in, so its 422 is due to the action.
    assert.equal((await call(portal.url, 'POST', '/api/notifications/index.php', { body: { action: 'mark_all_read' } })).status, 401);
    assert.equal(
      (await call(portal.url, 'POST', '/api/notifications/index.php', { token: student, body: { action: 'delete_everything' } })).status,
      422,
    );
  });
});

describe('device registration', () => {
  it('stores the installation, re-linking it to whoever registers it last', async () => {
    // The push token identifies the installation. It stays the same through both registrations
    // below while the owner changes.
    const body = { push_token: 'local_1700000000000_42', platform: 'android', device_name: 'Quillmont Android App', app_version: '1.0.0' };
    const guestToken = (
      await call(portal.url, 'POST', '/api/study-material/guest-register.php', {
        body: { name: 'Guest One', phone: '9000000000', class_name: 'Class 9' },
      })
    ).json.data.guest_token;
    // Reads the row afresh at each call, so the same function shows the owner before and after
    // re-linking. If there is no row, the spread gives an empty object.
    const device = () => ({
      ...(portal
        .db()
        .prepare('SELECT platform, app_version, user_id, guest_id FROM devices WHERE push_token = ?')
        .get(body.push_token) as object),
    });

    // The guest is named by a guest_token in the body, with no sign-in, so the row gets a guest id
    // and a null user id.
    assert.equal(
      (await call(portal.url, 'POST', '/api/notifications/register-token.php', { body: { ...body, guest_token: guestToken } })).status,
      200,
    );
    const asGuest = device() as { user_id: number | null; guest_id: number | null; platform: string };
    assert.equal(asGuest.user_id, null);
    assert.notEqual(asGuest.guest_id, null);
    assert.equal(asGuest.platform, 'android');

    assert.equal((await call(portal.url, 'POST', '/api/notifications/register-token.php', { token: student, body })).status, 200);
    const studentId = (portal.db().prepare("SELECT id FROM users WHERE login_id = 'STU1001'").get() as { id: number }).id;
    assert.equal((device() as { user_id: number }).user_id, studentId);
    // A single row after two registrations means the second updated the first. A second row would
    // leave one phone linked to two owners.
    assert.equal((portal.db().prepare('SELECT COUNT(*) AS c FROM devices').get() as { c: number }).c, 1);

    // Without a push token there is nothing to identify the installation by, so the platform alone
    // is refused.
    assert.equal((await call(portal.url, 'POST', '/api/notifications/register-token.php', { body: { platform: 'android' } })).status, 422);
  });
});

describe('sending a notification', () => {
  const send = (token: string | undefined, body: Record<string, unknown>) =>
    call(portal.url, 'POST', '/api/admin/notifications.php', { token, body });

  it('lets only administrators send, with a message for everyone else', async () => {
    const teacher = await login(portal.url, 'teacher');
    // Signed-in callers of the wrong role get 403 with a readable message, while the caller
    // without a token, checked after the loop, gets 401.
    for (const token of [student, teacher]) {
      const res = await send(token, { title: 'Sneaky' });
      assert.equal(res.status, 403);
      assert.equal(res.json.success, false);
      assert.match(res.json.message, /access/);
    }
    assert.equal((await send(undefined, { title: 'Sneaky' })).status, 401);
  });

  it('checks the title and the audience', async () => {
    const admin = await login(portal.url, 'admin');
    // Each body is paired with the field that must be reported. Audience user needs a login_id,
    // and both a missing one and an unknown one are reported under that field.
    const cases: [Record<string, unknown>, string][] = [
      [{ body: 'no title' }, 'title'],
      [{ title: 'x', audience: 'parents' }, 'audience'],
      [{ title: 'x', audience: 'user' }, 'login_id'],
      [{ title: 'x', audience: 'user', login_id: 'NOBODY' }, 'login_id'],
    ];
    for (const [body, field] of cases) {
      const res = await send(admin, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(field in res.json.errors, JSON.stringify(res.json));
    }
  });

  it('reaches exactly its audience, newest above the poll baseline, with the defaults left to the app', async () => {
    const admin = await login(portal.url, 'admin');
    const teacher = await login(portal.url, 'teacher');
    const student2 = await login(portal.url, 'student2');
    // Baselines are read before anything is sent, so that the polls below return just the new
    // items, whatever earlier tests left behind.
    const baseline = (await inbox({ limit: '15' }, student)).latest_id;
    const teacherBaseline = (await inbox({ limit: '15' }, teacher)).latest_id;

    const toStudents = await send(admin, { title: 'New homework: Light', body: 'Read 10.1', category: 'homework', audience: 'student' });
    assert.equal(toStudents.status, 201);
    // Leaves out the body and the category to show the defaults: an empty text and general.
    const toOne = await send(admin, { title: 'Fee reminder', audience: 'user', login_id: 'STU1001' });
    assert.equal(toOne.status, 201);

    const polled = await inbox({ since_id: String(baseline), limit: '15' }, student);
    // The reminder was sent second and so comes first. Both items have an undefined deep_link,
    // meaning the portal adds none of its own.
    assert.deepEqual(
      polled.notifications.map((n: Record<string, unknown>) => [n.id, n.title, n.category, n.deep_link, n.body, n.is_read]),
      [
        [toOne.json.data.notification_id, 'Fee reminder', 'general', undefined, '', false],
        [toStudents.json.data.notification_id, 'New homework: Light', 'homework', undefined, 'Read 10.1', false],
      ],
    );
    assert.equal(polled.latest_id, toOne.json.data.notification_id);
    // The second student shares the role but not the login_id, so the reminder must be missing
    // from this inbox.
    const other = await inbox({ since_id: String(baseline), limit: '15' }, student2);
    assert.deepEqual(
      other.notifications.map((n: { title: string }) => n.title),
      ['New homework: Light'],
    );
    assert.equal((await inbox({ since_id: String(teacherBaseline), limit: '15' }, teacher)).notifications.length, 0);
  });

  it('leaves out the category of a notification stored without one', async () => {
    const admin = await login(portal.url, 'admin');
    const items = (await inbox({ limit: '60' }, admin)).notifications as Record<string, unknown>[];
    // Found by its title in the seeded data, so the test depends on that title staying as it is.
    const enquiries = items.find((n) => n.title === 'New admission enquiries');
    assert.ok(enquiries);
    // Tests for the key itself, because a category sent as null would still be present, and the
    // item must not have one at all.
    assert.ok(!('category' in enquiries) && !('deep_link' in enquiries), JSON.stringify(enquiries));
  });
});
