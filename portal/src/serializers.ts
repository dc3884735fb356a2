/*
 * Builds the JSON objects that describe a user: a short identity with a photo link, and the fuller
 * profile record of their role. Both read student_profiles for students and staff_profiles for
 * every other role, and both copy fields by name, so a new column stays out of the answers until
 * it is added here.
 */
import type { PortalContext, UserRow } from './context';

// JSON shapes shared by several endpoints.

export function userJson(ctx: PortalContext, user: UserRow, base: string): Record<string, unknown> {
  // A table name cannot be a bound parameter, so it is chosen from two literals.
  const table = user.role === 'student' ? 'student_profiles' : 'staff_profiles';
  const row = ctx.db.prepare(`SELECT photo FROM ${table} WHERE user_id = ?`).get(user.id) as { photo: string | null } | undefined;
  // A missing profile row counts as having no photo, so the identity is still returned, whereas
  // profileJson gives null in that case.
  const photo = row?.photo ?? null;
  return {
    id: user.id,
    name: user.name,
    login_id: user.login_id,
    role: user.role,
    email: user.email,
    phone: user.phone,
    photo_url: photo ? `${base}/uploads/photos/${encodeURIComponent(photo)}` : null,
  };
}

/** The role's profile record; students' carries board, class, roll number, batch and photo. */
export function profileJson(ctx: PortalContext, user: UserRow): Record<string, unknown> | null {
  if (user.role === 'student') {
    const p = ctx.db.prepare('SELECT * FROM student_profiles WHERE user_id = ?').get(user.id) as Record<string, unknown> | undefined;
    if (!p) return null;
    return {
      user_id: user.id,
      roll_no: p.roll_no,
      board: p.board,
      board_key: p.board_key,
      class_id: p.class_id,
      class_name: p.class_name,
      batch_name: p.batch_name,
      parent_name: p.parent_name,
      parent_phone: p.parent_phone,
      photo: p.photo,
      blood_group: p.blood_group,
      admission_date: p.admission_date,
      address: p.address,
    };
  }
  const p = ctx.db.prepare('SELECT * FROM staff_profiles WHERE user_id = ?').get(user.id) as Record<string, unknown> | undefined;
  if (!p) return null;
  return {
    user_id: user.id,
    employee_code: p.employee_code,
    designation: p.designation,
    qualification: p.qualification,
    subjects: p.subjects,
    joining_date: p.joining_date,
    photo: p.photo,
  };
}
