/*
 * Checks what browse.php answers while a reader narrows down from boards to classes, subjects and
 * chapters, and when they search instead. The local `browse` function turns a selection into a
 * request and returns the `data` part, whose `step` tells which list came back: 1 with nothing
 * selected, 2 with a board, 3 with a class, 4 with a subject, and 0 for a search. The tests only
 * read from the one portal they share, so their order doesn't matter. No request carries a token,
 * so browsing has to work without signing in.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startTestPortal, type TestPortal } from './helpers';
import { NOTE_UUIDS, STUDENT_CLASS_ID } from '../src/data/demoData';

let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.stop());

/**
 * URLSearchParams escapes the values, which the search tests need: a bare % would otherwise be
 * read as the start of an escape. The status must be 200, so tests of refusals use `call`
 * directly.
 */
async function browse(query: Record<string, string> = {}) {
  const res = await call(portal.url, 'GET', `/api/study-material/browse.php?${new URLSearchParams(query)}`);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.data;
}

describe('browse steps', () => {
  it('starts with the three boards', async () => {
    const data = await browse();
    assert.equal(data.step, 1);
    assert.equal(typeof data.welcome_subtitle, 'string');
    assert.deepEqual(
      data.boards.map((b: { key: string }) => b.key),
      ['bihar_board', 'cbse', 'icse'],
    );
    for (const b of data.boards) assert.ok(b.label);
  });

  it('lists a board’s classes with numbers, or a code where a class has none', async () => {
    const bihar = await browse({ board: 'bihar_board' });
    assert.equal(bihar.step, 2);
    // The id is copied from the answer, so its value is free, but a missing or additional key
    // still fails the strict comparison.
    assert.deepEqual(bihar.board, { id: bihar.board.id, key: 'bihar_board', label: 'Bihar Board (BSEB)' });
    // `Number` lets a class number arrive as a number or as text; the ascending order from 1 to 12
    // is fixed.
    assert.deepEqual(
      bihar.items.map((c: { class_number: unknown }) => Number(c.class_number)),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
    for (const c of bihar.items) assert.ok(c.url_param && c.id && c.display_title && c.name);

    const icse = await browse({ board: 'icse' });
    // Looks for an absent key, not an empty value: a class with `class_number: null` would not
    // count as unnumbered here.
    const unnumbered = icse.items.filter((c: Record<string, unknown>) => !('class_number' in c));
    assert.equal(unnumbered.length, 1);
    assert.ok(unnumbered[0].code);
  });

  it('finds a class by its url parameter, its id or its number', async () => {
    // All three spellings must lead to the same class, so '10' has to be understood as a class
    // number within the board, not just as an id.
    for (const cls of ['class-10', String(STUDENT_CLASS_ID), '10']) {
      const data = await browse({ board: 'bihar_board', class: cls });
      assert.equal(data.step, 3, cls);
      assert.equal(data.class.id, STUDENT_CLASS_ID, cls);
    }
  });

  it('lists subjects with note counts, without streams below class 11', async () => {
    const data = await browse({ board: 'bihar_board', class: 'class-10' });
    assert.equal(data.streams_applicable, false);
    // Keyed by name for the lookups below. Object keys of this kind keep their insertion order, so
    // the `Object.keys` comparison also checks the order of the subjects.
    const subjects = Object.fromEntries(data.items.map((s: { name: string; pdf_count: number }) => [s.name, s]));
    assert.deepEqual(Object.keys(subjects), ['Mathematics', 'Science', 'Social Science', 'English']);
    assert.equal(subjects.Science.pdf_count, 3);
    // A subject without notes stays in the list with a count of 0.
    assert.equal(subjects.English.pdf_count, 0);
    assert.equal(subjects.English.icon_url, '');
    // The icon URL is fetched without a base, so it has to be absolute.
    const served = await fetch(subjects.Mathematics.icon_url);
    assert.equal(served.status, 200);
    // A subject may name an icon whose file can't be served; the URL is still listed and fetching
    // it gives a 404.
    const broken = await fetch(subjects['Social Science'].icon_url);
    assert.equal(broken.status, 404);
  });

  it('groups class 12 subjects into streams that together hold every subject', async () => {
    const data = await browse({ board: 'cbse', class: 'class-12' });
    assert.equal(data.streams_applicable, true);
    assert.deepEqual(
      data.streams.map((s: { label: string }) => s.label),
      ['Science', 'Commerce'],
    );
    // Flattened and sorted, the slugs from all streams must equal those of the full list. A
    // subject left out of the streams fails this, and so does one placed in two of them, because
    // it would appear twice.
    const inStreams = data.streams.flatMap((s: { subjects: { slug: string }[] }) => s.subjects.map((x) => x.slug)).sort();
    assert.deepEqual(inStreams, data.items.map((s: { slug: string }) => s.slug).sort());
    for (const s of data.streams) assert.ok(s.emoji);
  });

  it('lists chapters with notes and folder counts that match them', async () => {
    const data = await browse({ board: 'bihar_board', class: 'class-10', subject: 'mathematics' });
    assert.equal(data.step, 4);
    assert.deepEqual(data.subject, { id: data.subject.id, slug: 'mathematics', name: 'Mathematics' });
    assert.ok(data.folders.length >= 2);
    const notes = data.items.flatMap((ch: { pdfs: Record<string, unknown>[] }) => ch.pdfs);
    // A folder spans chapters: its count must equal the number of notes in the whole subject that
    // carry its name, which is why the notes were flattened first.
    for (const folder of data.folders) {
      assert.equal(folder.count, notes.filter((n: { folder_name: string }) => n.folder_name === folder.name).length, folder.name);
      assert.ok(folder.icon);
    }
    assert.ok(notes.some((n: { uuid: string }) => n.uuid === NOTE_UUIDS.polynomialsPyq));
    for (const n of notes) assert.ok(Number(n.page_count) > 0 && n.title && n.folder_icon);
    // Page counts come both as numbers and as numeric text.
    assert.deepEqual(new Set(notes.map((n: { page_count: unknown }) => typeof n.page_count)), new Set(['number', 'string']));
  });

  it('answers unknown selections with 404 and a message', async () => {
    // Each query is valid down to its last value, so the three cases reach the board, class and
    // subject lookups in turn.
    const queries: Record<string, string>[] = [
      { board: 'state_board' },
      { board: 'cbse', class: 'class-13' },
      { board: 'cbse', class: 'class-12', subject: 'astrology' },
    ];
    for (const query of queries) {
      const res = await call(portal.url, 'GET', `/api/study-material/browse.php?${new URLSearchParams(query)}`);
      assert.equal(res.status, 404, JSON.stringify(query));
      assert.equal(res.json.success, false);
      assert.ok(res.json.message);
    }
  });
});

describe('search', () => {
  // Keeps the order of the hits, so tests that expect several sort them first.
  const titles = async (q: string) => (await browse({ q })).items.map((i: { title: string }) => i.title);

  it('matches note and chapter titles without case, and treats % and _ literally', async () => {
    // In an SQL LIKE pattern % matches any text and _ any single character, so unescaped they
    // would return practically every note. Taken literally, % finds the one title that contains it
    // and _ finds none.
    assert.deepEqual(await titles('%'), ['HCF & LCM: 100% Practice Sheet']);
    assert.deepEqual(await titles('_'), []);
    // The chapter's title counts too: only the chapter is called "... in Two Variables".
    assert.deepEqual(await titles('in two variables'), ['Linear Equations – Solved Examples']);
    assert.deepEqual((await titles('POLYNOMIALS')).sort(), [
      'Polynomials – Previous Year Questions (2019-2024)',
      'Polynomials – Short Notes',
    ]);
  });

  it('describes each hit with board, class, subject and chapter', async () => {
    const data = await browse({ q: 'question bank', board: 'cbse' }); // a query wins over the selection
    assert.equal(data.step, 0);
    // Picked by uuid because other notes may match the same words. The hit belongs to Bihar Board
    // although the query names cbse, which shows that the selection was ignored.
    const hit = data.items.find((i: { uuid: string }) => i.uuid === NOTE_UUIDS.scienceQuestionBankLarge);
    assert.deepEqual(
      {
        board_label: hit.board_label,
        class_display: hit.class_display,
        subject_name: hit.subject_name,
        chapter_number: hit.chapter_number,
      },
      { board_label: 'Bihar Board (BSEB)', class_display: 'Class 10', subject_name: 'Science', chapter_number: 16 },
    );
    assert.ok(hit.chapter_title && hit.emoji_icon);
  });
});
