// Readers of the study-material browser's entries (boards, classes, subjects, chapters and
// notes, as the browse answer lists them): what a tile shows, what a tap chooses, which notes
// a folder holds.

import { asText, firstText, type JsonMap } from '../../core/network/json';
import { readMapList, readWhole } from '../../core/network/portalValues';
import type { IconName } from '../../core/ui/iconNames';

export const DEFAULT_FOLDER_NAME = 'Short Notes';

/** Classes 1 to 5 go to the primary wing, the rest (and unnumbered ones) to the main grid. */
export function groupClasses(classes: JsonMap[]): { primary: JsonMap[]; main: JsonMap[] } {
  const primary: JsonMap[] = [];
  const main: JsonMap[] = [];
  for (const c of classes) {
    const n = readWhole(c.class_number, Number.NaN);
    if (n >= 1 && n <= 5) primary.push(c);
    else main.push(c);
  }
  return { primary, main };
}

/** The number on a class tile: its number, else its code, else its place in the grid plus 6. */
export function classTileNumber(entry: JsonMap, index: number): string {
  return firstText(entry, 'class_number', 'code') || String(index + 6);
}

/** Chapters with the notes of the chosen folder under `filtered_pdfs`; chapters left empty are dropped. */
export function chaptersInFolder(chapters: JsonMap[], folder: string): JsonMap[] {
  const shown: JsonMap[] = [];
  for (const ch of chapters) {
    const notes = readMapList(ch.pdfs).filter((n) => folder === 'all' || asText(n.folder_name, DEFAULT_FOLDER_NAME) === folder);
    if (notes.length > 0) shown.push({ ...ch, filtered_pdfs: notes });
  }
  return shown;
}

/** The subjects of one stream section, in the portal's order (a keyed list in key order). */
export function streamSubjects(stream: JsonMap): JsonMap[] {
  return readMapList(stream.subjects);
}

/** The icon of a board's card: the state board's hall, CBSE's book, a mortarboard for the rest. */
export function boardIcon(key: string): IconName {
  if (key === 'bihar_board') return 'bank';
  if (key === 'cbse') return 'book-open-variant';
  return 'school';
}

/** A board key from the text of a student's profile board, or null when it names none of them. */
export function boardKeyFromProfile(board: string): string | null {
  const t = board.toLowerCase();
  if (t.includes('bihar') || t.includes('bseb')) return 'bihar_board';
  if (t.includes('cbse')) return 'cbse';
  if (t.includes('icse')) return 'icse';
  return null;
}

// ---- choices: what picking an entry (or the answer's echo of a choice) selects ----

export interface BoardChoice {
  key: string;
  label: string;
}

export interface ClassChoice {
  /** The `class` query value: `url_param`, else `id`. */
  param: string;
  /** `display_title`, else `name`. */
  title: string;
}

export interface SubjectChoice {
  slug: string;
  title: string;
}

export function boardChoice(entry: JsonMap): BoardChoice {
  return { key: asText(entry.key), label: asText(entry.label) };
}

export function classChoice(entry: JsonMap): ClassChoice {
  return { param: firstText(entry, 'url_param', 'id'), title: firstText(entry, 'display_title', 'name') };
}

/** A tapped subject tile: its `slug`, else its `id`. */
export function subjectChoice(entry: JsonMap): SubjectChoice {
  return { slug: firstText(entry, 'slug', 'id'), title: asText(entry.name) };
}

// ---- notes ----

export interface NoteToOpen {
  chapterName: string;
  title: string;
  uuid: string;
  board?: string;
  className?: string;
  subjectName?: string;
}

/** A note row of the notes step. */
export function noteInChapter(chapter: JsonMap, note: JsonMap): NoteToOpen {
  return { chapterName: asText(chapter.title), title: asText(note.title), uuid: asText(note.uuid) };
}

/** A search result, which names its own board, class and subject. */
export function noteOfSearchResult(result: JsonMap): NoteToOpen {
  return {
    chapterName: asText(result.chapter_title),
    title: asText(result.title),
    uuid: asText(result.uuid),
    board: asText(result.board_label),
    className: asText(result.class_display),
    subjectName: asText(result.subject_name),
  };
}
