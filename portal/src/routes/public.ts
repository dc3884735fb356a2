/*
 * Serves the four endpoints that need no sign-in: app configuration, website content, the enquiry
 * form and the result lookup. Each handler reads the database afresh on every request and keeps
 * nothing between calls, so a changed setting shows on the next fetch. The two read-only content
 * endpoints share `settingsOf` and build image links from `ctx.publicUrl`. The enquiry and result
 * endpoints take visitor input, so they add an `admit` hook and length limits to their spec, then
 * check the values before touching the database.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type PortalContext } from '../context';
import { ApiError, Validator, bodyOf, digitsOf, maxLength, ok, queryOf, text } from '../http';
import { sqlDateTime } from '../db';

/**
 * The settings that the content endpoint sends out. The list works as a filter: a row in
 * `settings` whose key is not named here does not appear in that response, so adding a key
 * publishes its value to anyone.
 */
const CONTENT_SETTING_KEYS = [
  'hero_title',
  'hero_subtitle',
  'contact_phone',
  'why_us_heading',
  'toppers_heading',
  'director_message',
  'director_name',
  'contact_address',
  'office_hours',
  'contact_email',
  'map_embed_url',
  'institute_name',
  'institute_tagline',
  'social_facebook',
  'social_instagram',
  'social_whatsapp',
];

/**
 * Turns the whole table into one object keyed by setting name. A key without a row reads as
 * undefined although the type says string, so callers must supply their own fallback, as the
 * content endpoint does with `?? ''`.
 */
export function settingsOf(ctx: PortalContext): Record<string, string> {
  const rows = ctx.db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Percentages as the portal prints them: two decimals, trailing zeros dropped ("86.67", "77", "82.4"). */
function percentText(obtained: number, max: number): string {
  // `toFixed` rounds but pads with zeros, and going back through `Number` drops them: 412 of 500
  // gives "82.40", then 82.4, then "82.4". The test on `max` keeps a zero maximum from printing
  // NaN or Infinity.
  return max > 0 ? String(Number(((obtained / max) * 100).toFixed(2))) : '0';
}

export function registerPublicRoutes(app: FastifyInstance, ctx: PortalContext): void {
  endpoint(app, ctx, '/api/public/app-config.php', {
    auth: 'public',
    GET: (req, reply) => {
      const s = settingsOf(ctx);
      const b = ctx.publicUrl;
      // `ctx.configOverrides` is spread last, so it wins over any key of the same name set above
      // it. The merge is shallow: an override for `modules` replaces the entire list, not single
      // entries. That list mixes objects with a plain string, and one entry has no `url`, so a
      // reader must cope with all three forms.
      const config: Record<string, unknown> = {
        institute_name: s.institute_name,
        institute_tagline: s.institute_tagline,
        logo_url: `${b}/uploads/branding/logo.png`,
        app_icon_url: `${b}/uploads/branding/app-icon.png`,
        social_facebook: s.social_facebook,
        social_instagram: s.social_instagram,
        social_whatsapp: s.social_whatsapp,
        contact_phone: s.contact_phone,
        id_card_address: s.id_card_address,
        id_card_phone: s.id_card_phone,
        id_card_sign_title: s.id_card_sign_title,
        latest_app_version: s.latest_app_version,
        min_supported_version: '1.0.0',
        apk_download_url: `${b}/downloads/quillmont-career-${s.latest_app_version}.apk`,
        modules: [
          {
            id: 1,
            title: 'Fee Calculator',
            subtitle: 'Estimate your yearly fee with scholarships',
            url: `${b}/modules/fee-calculator.php`,
          },
          {
            id: 2,
            title: 'Scholarship Test 2025',
            subtitle: 'Register for the Quillmont Scholarship Test',
            url: `${b}/modules/scholarship.php`,
          },
          'doubt-desk', // an older portal release listed module keys as plain text
          { id: 3, title: 'Doubt Desk', subtitle: 'Launching soon' },
        ],
        ...ctx.configOverrides,
      };
      return ok(reply, config);
    },
  });

  endpoint(app, ctx, '/api/public/content.php', {
    auth: 'public',
    GET: (req, reply) => {
      const s = settingsOf(ctx);
      const b = ctx.publicUrl;
      // Read once for all kinds and divided in memory by `blockList`. Filtering keeps the order of
      // the query, so `sort` also holds within each kind.
      const blocks = ctx.db.prepare('SELECT * FROM content_blocks ORDER BY sort').all() as Record<string, string | null>[];
      const blockList = (kind: string) =>
        blocks
          .filter((r) => r.kind === kind)
          .map((r) => {
            const entry: Record<string, unknown> = { id: r.id, title: r.title };
            // Null columns are left out of the entry instead of being sent as null, while `id` and
            // `title` are always present. An empty string is not null and is still sent.
            for (const key of ['badge_text', 'metric_value', 'subtitle', 'description'] as const) if (r[key] !== null) entry[key] = r[key];
            return entry;
          });
      // The left join keeps pictures whose file row is absent; they go out with an empty
      // `image_url` instead of vanishing from the gallery.
      const gallery = ctx.db
        .prepare(`SELECT g.id, g.caption, f.url_path FROM gallery g LEFT JOIN files f ON f.id = g.file_id ORDER BY g.sort`)
        .all() as { id: number; caption: string; url_path: string | null }[];
      // `experience_years` changes type by position: the first, third and fifth teacher carry the
      // stored value, the second and fourth carry it as text. Reordering `sort` can therefore
      // change the type for the same teacher. For classes, null columns are removed altogether.
      return ok(reply, {
        settings: Object.fromEntries(CONTENT_SETTING_KEYS.map((k) => [k, s[k] ?? ''])),
        logo_url: `${b}/uploads/branding/logo.png`,
        app_icon_url: `${b}/uploads/branding/app-icon.png`,
        notices: ctx.db.prepare('SELECT id, title, content, published_at FROM notices ORDER BY published_at DESC, id').all(),
        blocks: { why_us: blockList('why_us'), topper: blockList('topper'), testimonial: blockList('testimonial') },
        faculty: (
          ctx.db.prepare('SELECT id, name, qualification, subjects, experience_years FROM faculty ORDER BY sort').all() as Record<
            string,
            unknown
          >[]
        ).map((f, i) => ({ ...f, experience_years: i % 2 ? String(f.experience_years) : f.experience_years })),
        classes: (
          ctx.db.prepare('SELECT id, code, name, description FROM programmes ORDER BY sort').all() as Record<string, unknown>[]
        ).map((p) => Object.fromEntries(Object.entries(p).filter(([, v]) => v !== null))),
        gallery: gallery.map((g) => ({ id: g.id, caption: g.caption, image_url: g.url_path ? `${b}${g.url_path}` : '' })),
      });
    },
  });

  endpoint(app, ctx, '/api/public/enquiry.php', {
    auth: 'public',
    admit: (req) => ctx.limits.admitForm('enquiry', req),
    fields: {
      name: maxLength(100, 'The name'),
      phone: maxLength(20, 'The phone number'),
      class_interest: maxLength(200, 'The class'),
      message: maxLength(2000, 'The message'),
    },
    POST: (req, reply) => {
      const body = bodyOf(req);
      // A missing or blank type counts as a counsellor enquiry, so a simple form need not send
      // one; any other unknown word is refused below.
      const type = text(body.type) || 'counsellor';
      const name = text(body.name);
      const phone = text(body.phone);
      // Errors are gathered first and thrown together, so the visitor sees every wrong field in
      // one answer. Nothing may be written before `throwIfAny`.
      const v = new Validator();
      if (type !== 'counsellor' && type !== 'admission') v.add('type', 'Unknown enquiry type.');
      if (!name) v.add('name', 'Please enter your name.');
      // Only a lower bound: 9 digits fail, while 10 or 12 pass, which leaves room for a country
      // code. The row stores the phone text as entered, not the digits counted here.
      if (digitsOf(phone).length < 10) v.add('phone', 'Please enter a valid 10-digit mobile number.');
      v.throwIfAny();
      // The insert result may carry the row id as a bigint, which JSON cannot express;
      // `Number(id)` below makes it a plain number.
      const id = ctx.db
        .prepare('INSERT INTO enquiries (type, name, phone, class_interest, message, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(type, name, phone, text(body.class_interest), text(body.message), sqlDateTime()).lastInsertRowid;
      return ok(
        reply,
        { enquiry_id: Number(id) },
        type === 'admission' ? 'Admission enquiry received.' : 'Thank you! Our counsellor will call you soon.',
      );
    },
  });

  endpoint(app, ctx, '/api/public/student-result.php', {
    auth: 'public',
    admit: (req) => ctx.limits.admitForm('results', req),
    fields: { login_id: maxLength(100, 'The login ID or roll number') },
    GET: (req, reply) => {
      const key = text(queryOf(req).login_id);
      if (!key) throw new ApiError(422, 'Please enter a Login ID or Roll No.', { login_id: ['Please enter a Login ID or Roll No.'] });
      // The key may be a login ID or a roll number, so it is bound three times: twice for
      // matching, once for sorting. If "1042" is one student's login ID and another's roll number,
      // the login ID match sorts first and `LIMIT 1` picks it; the lower user id settles what is
      // left.
      const student = ctx.db
        .prepare(
          `SELECT u.id, u.login_id, u.name, p.roll_no, p.class_name, p.board
                  FROM users u JOIN student_profiles p ON p.user_id = u.id
                  WHERE u.role = 'student' AND u.status = 'active' AND (u.login_id = ? OR p.roll_no = ?)
                  ORDER BY (u.login_id = ?) DESC, u.id LIMIT 1`,
        )
        .get(key, key, key) as
        { id: number; login_id: string; name: string; roll_no: string; class_name: string; board: string } | undefined;
      if (!student) throw new ApiError(404, 'No student found with this Login ID or Roll No.');
      // Unpublished results stay out, and a student without published ones gets an empty list, not
      // an error. The higher id goes first when two tests share a date.
      const rows = ctx.db
        .prepare(
          `SELECT id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade
                  FROM results WHERE student_id = ? AND published = 1 ORDER BY test_date DESC, id DESC`,
        )
        .all(student.id) as {
        id: number;
        subject_name: string | null;
        exam_type: string;
        test_title: string;
        test_date: string;
        marks_obtained: number;
        max_marks: number;
        grade: string | null;
      }[];
      // The internal user id is used for the query only and is not part of the answer. `max_marks`
      // and `percentage` go out as text while `marks_obtained` stays a number.
      return ok(reply, {
        student: {
          login_id: student.login_id,
          roll_no: student.roll_no,
          name: student.name,
          class_name: student.class_name,
          board: student.board,
        },
        results: rows.map((r) => ({
          id: r.id,
          subject_name: r.subject_name,
          exam_type: r.exam_type,
          test_date: r.test_date,
          test_title: r.test_title,
          marks_obtained: r.marks_obtained,
          max_marks: String(r.max_marks),
          percentage: percentText(r.marks_obtained, r.max_marks),
          grade: r.grade,
        })),
      });
    },
  });
}
