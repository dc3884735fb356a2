/*
 * Serves what a browser opens directly: the landing page for shared study notes, two module pages,
 * the fee calculator's script, and uploaded or downloadable files. The HTML pages are built as
 * strings, wrapped in one shared layout by page() and sent through html(). The module pages also
 * look up the bearer token, if one came along, to greet the visitor. Files take another path: the
 * requested address is matched against the files table, and the row found says what to stream from
 * disk.
 */
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, findSessionUser, type PortalContext } from '../context';
import { escapeHtml, queryOf, text } from '../http';
import { settingsOf } from './public';

/**
 * The title is escaped here, but the body goes in as it stands because it holds markup. Callers
 * must escape each outside value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, Roboto, sans-serif; margin: 0; background: #f8fafc; color: #0f172a; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 18px; }
  .card { background: #fff; border: 1px solid #e2e8f0; border-radius: 20px; padding: 20px; margin-bottom: 16px; }
  .brand { color: #4f46e5; font-weight: 800; letter-spacing: .04em; font-size: 13px; }
  h1 { font-size: 22px; margin: 8px 0; }
  .muted { color: #64748b; font-size: 14px; }
  .button { display: inline-block; background: #4f46e5; color: #fff; text-decoration: none; border-radius: 14px; padding: 12px 18px; font-weight: 700; border: 0; font-size: 15px; }
  .status { display: inline-block; border-radius: 999px; padding: 4px 12px; font-size: 13px; font-weight: 700; }
  .signed-in { background: #dcfce7; color: #166534; } .guest { background: #e2e8f0; color: #334155; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; } select, input { width: 100%; padding: 10px; border-radius: 12px; border: 1px solid #cbd5e1; font-size: 15px; box-sizing: border-box; }
  .result { font-size: 20px; font-weight: 800; margin-top: 14px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * no-store keeps browsers and proxies from holding a copy, which matters because module pages can
 * carry the visitor's name and role.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

/** Module pages show who opened them; the token itself is never echoed. */
function moduleVisitor(ctx: PortalContext, req: FastifyRequest): string {
  // Three outcomes: no token gives a plain guest, a token without a session user gives a guest
  // told to log in again, and a valid one shows name and role. None of them blocks the page.
  const bearer = bearerOf(req);
  if (bearer === null)
    return '<span class="status guest">Guest</span> <span class="muted">Sign in to the app to see your personalised view.</span>';
  const user = findSessionUser(ctx, bearer);
  if (!user) return '<span class="status guest">Guest</span> <span class="muted">Your session has expired. Please login again.</span>';
  return `<span class="status signed-in">Signed in</span> <span class="muted">as ${escapeHtml(user.name)} (${escapeHtml(user.role)})</span>`;
}

/**
 * Yearly fees in rupees. They become the option values that the calculator script reads: 36000
 * with a 25% scholarship shows 27,000 a year and 6,750 a quarter. The script holds the percentage
 * between 0 and 100, and counts an empty field as 0.
 */
const FEES = [
  ['Class 1-5', 18000],
  ['Class 6-8', 24000],
  ['Class 9-10 (BSEB/CBSE/ICSE)', 36000],
  ['Class 11-12 Science', 54000],
  ['Class 11-12 Commerce', 42000],
  ['NEET UG Target', 85000],
  ['IIT-JEE Main & Advanced', 90000],
] as const;

// The fee calculator's script is a file of its own: the pages' content security policy allows no inline script.
const FEE_CALCULATOR_JS = `'use strict';
const fmt = (n) => '₹' + Math.round(n).toLocaleString('en-IN');
function update() {
  const fee = Number(document.getElementById('programme').value);
  const pct = Math.min(100, Math.max(0, Number(document.getElementById('scholarship').value) || 0));
  const total = fee * (1 - pct / 100);
  document.getElementById('total').textContent = 'Yearly fee: ' + fmt(total) + ' (quarterly ' + fmt(total / 4) + ')';
}
document.getElementById('programme').addEventListener('change', update);
document.getElementById('scholarship').addEventListener('input', update);
update();
`;

export function registerPageRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Shared note links: open the app when it is installed, otherwise explain how to get it.
  app.get('/study-material/view.php', async (req, reply) => {
    // An empty id skips the query and ends on the same 404 page as an unknown one.
    const id = text(queryOf(req).id);
    const note = id
      ? (ctx.db
          .prepare(
            `SELECT n.uuid, n.title, ch.chapter_number, ch.title AS chapter_title, s.name AS subject_name, c.display_title, b.label AS board_label
                    FROM notes n JOIN chapters ch ON ch.id = n.chapter_id JOIN subjects s ON s.id = ch.subject_id
                    JOIN classes c ON c.id = s.class_id JOIN boards b ON b.id = c.board_id
                    WHERE n.uuid = ? AND n.published = 1`,
          )
          .get(id) as
          | {
              uuid: string;
              title: string;
              chapter_number: number;
              chapter_title: string;
              subject_name: string;
              display_title: string;
              board_label: string;
            }
          | undefined)
      : undefined;
    // The query asks for published notes, so an unpublished one looks the same as one that does
    // not exist. The id shown comes from the address and is escaped before it enters the page.
    if (!note) {
      return html(
        reply,
        404,
        page(
          'Study note not found',
          `<div class="card"><div class="brand">QUILLMONT CAREER INSTITUTE</div>
        <h1>Study note not found</h1><p class="muted">No study note matches “${escapeHtml(id)}”. It may have been removed.</p></div>`,
        ),
      );
    }
    // Used twice below: as it stands on the button, and encoded once more as the `link` query
    // value, where "://" turns into "%3A%2F%2F". Without the second encoding, special characters
    // in it could be read as part of the outer address.
    const deepLink = `quillmont://study/${encodeURIComponent(note.uuid)}`;
    // Supplies the version in the download address, with 1.2.0 standing in when the setting is
    // missing. That address is answered by serveFile, so the files table needs a row with exactly
    // this path.
    const s = settingsOf(ctx);
    return html(
      reply,
      200,
      page(
        `${note.title} – Quillmont Study Notes`,
        `<div class="card">
      <div class="brand">QUILLMONT CAREER INSTITUTE</div>
      <h1>${escapeHtml(note.title)}</h1>
      <p class="muted">${escapeHtml(`${note.board_label} • ${note.display_title} • ${note.subject_name} • Chapter ${note.chapter_number}: ${note.chapter_title}`)}</p>
      <p><a class="button" href="${escapeHtml(deepLink)}">Open in Quillmont App</a></p>
      <p><a href="/?link=${escapeHtml(encodeURIComponent(deepLink))}">Read in the Quillmont web app</a></p>
      <p class="muted">Study notes open only inside the Quillmont app's protected viewer. If the app does not open, install the Quillmont Career Institute app
      (<a href="/downloads/quillmont-career-${escapeHtml(s.latest_app_version ?? '1.2.0')}.apk">download</a>) and tap this link again.</p>
    </div>`,
      ),
    );
  });

  app.get('/modules/fee-calculator.php', async (req, reply) => {
    // Each option carries the bare number as its value and the escaped label as its text, so the
    // script can do sums without parsing the label.
    const options = FEES.map(([label, fee]) => `<option value="${fee}">${escapeHtml(label)}</option>`).join('');
    // The script tag comes after the form because the script looks up `programme`, `scholarship`
    // and `total` by id and calls update() as soon as it loads. Placed earlier, it would find no
    // elements. Renaming an id here means changing the script too.
    return html(
      reply,
      200,
      page(
        'Fee Calculator',
        `<div class="card">
      <div class="brand">QUILLMONT CAREER INSTITUTE</div><h1>Fee Calculator</h1>
      <p id="visitor">${moduleVisitor(ctx, req)}</p>
      <label for="programme">Programme</label><select id="programme">${options}</select>
      <label for="scholarship">Scholarship (%)</label><input id="scholarship" type="number" min="0" max="100" value="0">
      <div class="result" id="total"></div>
      <p class="muted">Fees are payable in four quarterly instalments.</p>
    </div>
    <script src="/modules/fee-calculator.js"></script>`,
      ),
    );
  });

  // no-cache lets a browser keep the script but makes it check with the server before using it
  // again, so a changed calculator does not run from an old copy.
  app.get('/modules/fee-calculator.js', async (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(FEE_CALCULATOR_JS),
  );

  // Reads the visitor and the contact phone afresh for each request. Without a phone setting the
  // sentence is still printed, with nothing in the number's place.
  app.get('/modules/scholarship.php', async (req, reply) => {
    return html(
      reply,
      200,
      page(
        'Scholarship Test 2025',
        `<div class="card">
      <div class="brand">QUILLMONT CAREER INSTITUTE</div><h1>Quillmont Scholarship Test 2025</h1>
      <p id="visitor">${moduleVisitor(ctx, req)}</p>
      <p>Win up to <strong>100% fee waiver</strong> on any programme. The test covers Maths, Science and Mental Ability for Class 6-12 students.</p>
      <ul class="muted"><li>Test date: every second Sunday, 10:00 AM</li><li>Duration: 90 minutes, 60 questions</li><li>Registration fee: free</li></ul>
      <p class="muted">Call ${escapeHtml(settingsOf(ctx).contact_phone ?? '')} to register.</p>
    </div>`,
      ),
    );
  });

  // Pictures and downloads are looked up by their public address in the files table;
  // the request path never reaches the file system.
  const serveFile = async (req: FastifyRequest, reply: FastifyReply) => {
    let path: string;
    try {
      // The query is cut off and percent codes are resolved before the lookup:
      // "/uploads/a%20b.png?v=2" becomes "/uploads/a b.png". A broken code such as "%E0%A4" makes
      // decodeURIComponent throw, which is answered as not found.
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
    // The decoded address must equal url_path exactly. The name on disk comes from the row, so the
    // two may differ.
    const file = ctx.db.prepare('SELECT disk_name, mime, size FROM files WHERE url_path = ?').get(path) as
      { disk_name: string; mime: string; size: number } | undefined;
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    // The length comes from the table, not from the disk, so the size column must match the stored
    // file or the response will not fit its header. Browsers and shared caches may reuse the file
    // for an hour.
    reply.header('Content-Type', file.mime).header('Content-Length', file.size).header('Cache-Control', 'public, max-age=3600');
    // Android packages are sent as attachments, so the browser saves them. The suggested name is
    // the last part of disk_name: "apps/demo.apk" is offered as "demo.apk".
    if (file.mime === 'application/vnd.android.package-archive') {
      reply.header('Content-Disposition', `attachment; filename="${file.disk_name.split('/').pop()}"`);
    }
    return reply.send(createReadStream(join(ctx.filesDir, file.disk_name)));
  };
  // Both prefixes share one handler, and the prefix stays part of the address that is looked up. A
  // url_path in the table must therefore start with /uploads/ or /downloads/ to be reachable here.
  for (const prefix of ['/uploads/*', '/downloads/*']) app.get(prefix, serveFile);
}
