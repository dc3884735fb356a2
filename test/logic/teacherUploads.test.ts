/*
 * Drives the teacher forms against a local HTTP server and checks what reaches it when a form is
 * submitted. A test fills a form through its setters, hands it a scripted file picker, and
 * compares both the outcome of submit (sent, skipped or failed) and the recorded request.
 * Multipart bodies are parsed back into fields and files, so the checks do not depend on
 * boundaries or part order. The server, the reply it gives and the client are shared variables,
 * reset before each test; a test that needs another reply must set it before submitting.
 */
import Busboy from '@fastify/busboy';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { FilePicker, PickedFile } from '../../src/core/platform/types';
import { AssignHomeworkForm } from '../../src/features/teacher/homework/HomeworkController';
import { QuickAddSubjectForm, UploadNoteForm } from '../../src/features/teacher/notes/NotesController';
import { defaultDueDate } from '../../src/features/teacher/teacherEndpoints';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

interface Part {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** The multipart body as the portal's parser reads it: text fields and file parts. */
function parseMultipart(req: RecordedRequest): Promise<{ fields: Record<string, string>; files: Part[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: Part[] = [];
    // The parser takes the multipart boundary from the content-type header, so it needs the
    // headers of the same request as the body.
    const bb = new Busboy({ headers: req.headers as { 'content-type': string } });
    bb.on('field', (name: string, value: string) => (fields[name] = value));
    bb.on('file', (field: string, stream: NodeJS.ReadableStream, filename: string, _enc: string, mimeType: string) => {
      const chunks: Buffer[] = [];
      // Each file stream has to be drained: the parser does not reach its finish event while a
      // part is left unread, and the promise would hang.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => files.push({ field, filename, mimeType, bytes: Buffer.concat(chunks) }));
    });
    bb.on('finish', () => resolve({ fields, files }));
    bb.on('error', reject);
    bb.end(req.body);
  });
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: Reply = { body: { success: true } };
let api: ApiClient;

beforeAll(async () => {
  // The callback reads the variable when a request comes in, so a test changes the answer by
  // assigning a new reply, without restarting the server.
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the recorded list in place, because the server outlives a single test and the checks
  // count requests from zero.
  server.requests.length = 0;
  reply = { body: { success: true } };
  AppConfig.baseUrl = server.url;
  const store = new MemoryStore();
  store.data.set(BEARER_TOKEN_KEY, 'tok');
  api = new ApiClient(store);
});

const classes = [
  { id: 110, name: 'Class 10' },
  { id: 212, name: 'Class 12' },
];
/**
 * Hands out the given picks one per call. A null stands for a cancelled dialog, and so does any
 * call after the list has run out.
 */
const pickerOf = (...picks: (PickedFile | null)[]): FilePicker => ({ pickFile: async () => picks.shift() ?? null });

describe('assign homework', () => {
  // Buffer.from encodes the text as UTF-8, so \x89 becomes two bytes and the file has 7. The
  // expected bytes are built the same way, so the comparison holds.
  test.each([
    ['without a file: the five text fields and no file part', null, 0],
    [
      'with a picked PNG: the file under attachment, with its name and type',
      new File([Buffer.from('\x89PNG\r\n')], 'sum.png', { type: 'image/png' }),
      1,
    ],
  ])('%s', async (_name, file, fileParts) => {
    // With this clock the form would start at 2026-02-01, so the 2026-02-03 expected below can
    // come only from setDueDate, with its spaces trimmed.
    const form = new AssignHomeworkForm(api, classes, new Date(2026, 0, 30, 23, 0));
    form.setClassId(212);
    form.setTitle('  Ohm’s law  ');
    form.setDueDate(' 2026-02-03 ');
    if (file) await form.chooseAttachment(pickerOf({ uri: 'blob:x', name: file.name, file }));
    expect(await form.submit()).toEqual({ kind: 'sent' });
    const req = server.requests[0];
    expect(req.url).toBe('/api/teacher/homework.php');
    expect(req.headers.authorization).toBe('Bearer tok');
    const { fields, files } = await parseMultipart(req);
    // An exact match: an untouched description is still sent as an empty field, and a field added
    // to the form makes this fail.
    expect(fields).toEqual({ class_id: '212', type: 'homework', title: 'Ohm’s law', description: '', due_date: '2026-02-03' });
    expect(files).toHaveLength(fileParts);
    if (file)
      expect(files[0]).toMatchObject({
        field: 'attachment',
        filename: 'sum.png',
        mimeType: 'image/png',
        bytes: Buffer.from('\x89PNG\r\n'),
      });
  });

  test('the due date starts 48 hours ahead, as a local date', () => {
    // 30 January 23:00 plus 48 hours is 1 February 23:00 local time. West of UTC the UTC date
    // could already be 2 February, so formatting in UTC would give another day there.
    expect(defaultDueDate(new Date(2026, 0, 30, 23, 0))).toBe('2026-02-01');
    expect(new AssignHomeworkForm(api, classes, new Date(2026, 11, 31, 1, 0)).dueDate).toBe('2027-01-02');
  });

  test.each(['', '   '])('a title of %j makes Publish send nothing', async (title) => {
    const form = new AssignHomeworkForm(api, classes);
    form.setTitle(title);
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    // A skipped submit must not leave the form busy, or later taps would be ignored as well.
    expect(form.busy).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  test('a failed save keeps every value and the file, and a second tap while sending sends nothing', async () => {
    // The 200 ms delay keeps the first request open while the test edits the form and taps again.
    reply = {
      status: 422,
      body: { success: false, message: 'Invalid', errors: { due_date: ['The due date must be today or later.'] } },
      delayMs: 200,
    };
    const form = new AssignHomeworkForm(api, classes);
    const picked: PickedFile = { uri: 'file:///cache/a.pdf', name: 'a.pdf', file: new Blob([Buffer.from('%PDF-1.4')]) };
    await form.chooseAttachment(pickerOf(picked));
    form.setTitle('Read');
    form.setDescription('p. 12');
    form.setDueDate('2020-01-01');
    // Not awaited on purpose: busy has to be true as soon as submit returns its promise, since a
    // second tap can come before any reply.
    const first = form.submit();
    expect(form.busy).toBe(true);
    form.setTitle('changed while sending'); // the fields are what is being sent
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    // The field's own message from errors wins over the general "Invalid".
    expect(await first).toEqual({ kind: 'failed', message: 'The due date must be today or later.' });
    expect(server.requests).toHaveLength(1);
    expect(form).toMatchObject({
      busy: false,
      title: 'Read',
      description: 'p. 12',
      dueDate: '2020-01-01',
      classId: 110,
      attachment: picked,
    });
    expect(form.error).toBe('The due date must be today or later.');
    // The same form object is sent again with nothing typed anew, which works only if the failure
    // cleared busy and kept the values.
    reply = { body: { success: true } };
    expect(await form.submit()).toEqual({ kind: 'sent' });
    expect(server.requests).toHaveLength(2);
  });

  test('a cancelled pick keeps the file chosen before', async () => {
    const form = new AssignHomeworkForm(api, classes);
    const picked: PickedFile = { uri: 'file:///cache/b.jpg', name: 'b.jpg' };
    await form.chooseAttachment(pickerOf(picked));
    await form.chooseAttachment(pickerOf(null));
    expect(form.attachment).toBe(picked);
  });
});

describe('notes', () => {
  const subjects = [{ id: 7, name: 'Science' }];

  test('the upload sends its six fields and the PDF under pdf_file, chapter number always 1', async () => {
    const pdf = new File([Buffer.from('%PDF-1.7 note')], 'ch3.pdf', { type: 'application/pdf' });
    // No class or subject is picked here, so the first of each list is sent: 110 and 7.
    const form = new UploadNoteForm(api, classes, subjects);
    form.setBoard('cbse');
    form.setChapterName(' Light ');
    form.setTitle(' Reflection ');
    await form.choosePdf(pickerOf({ uri: 'blob:y', name: 'ch3.pdf', file: pdf }));
    expect(await form.submit()).toEqual({ kind: 'sent' });
    const { fields, files } = await parseMultipart(server.requests[0]);
    expect(server.requests[0].url).toBe('/api/study-material/manage.php');
    expect(fields).toEqual({
      board: 'cbse',
      class_id: '110',
      subject_id: '7',
      chapter_number: '1',
      chapter_name: 'Light',
      title: 'Reflection',
    });
    expect(files).toEqual([{ field: 'pdf_file', filename: 'ch3.pdf', mimeType: 'application/pdf', bytes: Buffer.from('%PDF-1.7 note') }]);
  });

  // Each row breaks one condition and meets the other, so a skip can be put down to that condition
  // alone.
  test.each([
    ['no file chosen', 'Title', false],
    ['a blank title', '  ', true],
  ])('Upload PDF with %s sends nothing', async (_n, title, withFile) => {
    const form = new UploadNoteForm(api, classes, subjects);
    form.setTitle(title);
    if (withFile) await form.choosePdf(pickerOf({ uri: 'file:///x.pdf', name: 'x.pdf', file: new Blob(['%PDF']) }));
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['', '📘'],
    ['  🧪  ', '🧪'],
  ])('quick add with emoji %j sends %j; a second tap while sending sends nothing', async (emoji, sent) => {
    reply = { body: { success: true }, delayMs: 100 };
    const form = new QuickAddSubjectForm(api, classes);
    form.setName(' Botany ');
    form.setEmoji(emoji);
    const first = form.submit();
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    // Waiting for the first save before counting makes sure its request has been recorded and
    // nothing is still running when the next test clears the list.
    await first;
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({
      action: 'quick_add_subject',
      class_id: 110,
      board: 'bihar_board',
      name: 'Botany',
      emoji_icon: sent,
    });
  });
});
