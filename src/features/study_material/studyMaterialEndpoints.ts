// The study-material endpoints of the browser and the guest gate, and the readers of their
// answers. (The viewer's stream-token request is named by the viewer controller.) Lists may come
// keyed "0", "2", … (taken in key order), flags as "1"/"0", numbers as text.

import { asText, type JsonMap } from '../../core/network/json';
import { readBool, readList, readMapList, readObject, readObjectOrNull, readWhole } from '../../core/network/portalValues';
import { boardChoice, classChoice, type BoardChoice, type ClassChoice, type SubjectChoice } from './studyWizardReaders';

export const BROWSE_PATH = '/api/study-material/browse.php';
export const GUEST_REGISTER_PATH = '/api/study-material/guest-register.php';

// ---- browse ----

/** The lists of one browse answer, by the step the server named (0 search … 4 notes). */
export type BrowseLists =
  | { kind: 'search'; searchResults: JsonMap[] }
  | { kind: 'boards'; boards: JsonMap[] }
  | { kind: 'classes'; classes: JsonMap[] }
  | { kind: 'subjects'; subjects: JsonMap[]; streams: JsonMap[]; streamsApplicable: boolean }
  | { kind: 'notes'; chapters: JsonMap[]; folders: JsonMap[] }
  /** A step this app does not know: nothing is listed. */
  | { kind: 'other' };

/** One browse answer: its step, what it echoes of the choices so far, and its lists. */
export type BrowseStep = BrowseLists & {
  step: number;
  /** Null when the answer has none (the shown subtitle stays). */
  welcomeSubtitle: string | null;
  board: BoardChoice | null;
  classChoice: ClassChoice | null;
  subject: SubjectChoice | null;
};

/** The welcome subtitle an answer or cache entry carries; null when it has none. */
function welcomeSubtitleOf(m: JsonMap): string | null {
  return m.welcome_subtitle === undefined || m.welcome_subtitle === null ? null : asText(m.welcome_subtitle);
}

function browseLists(step: number, data: JsonMap): BrowseLists {
  switch (step) {
    case 0:
      return { kind: 'search', searchResults: readMapList(data.items) };
    case 1:
      return { kind: 'boards', boards: readMapList(data.boards) };
    case 2:
      return { kind: 'classes', classes: readMapList(data.items) };
    case 3:
      return {
        kind: 'subjects',
        subjects: readMapList(data.items),
        streams: readMapList(data.streams),
        streamsApplicable: readBool(data.streams_applicable),
      };
    case 4:
      return { kind: 'notes', chapters: readMapList(data.items), folders: readMapList(data.folders) };
    default:
      return { kind: 'other' };
  }
}

/** The `data` of a browse answer: `[]` (PHP's empty array) is an empty one. */
export function browseData(res: JsonMap): JsonMap {
  return readObject(res.data);
}

/** A choice the answer echoes: an object with something in it (`[]`, PHP's empty array, echoes none). */
function echoed(v: unknown): JsonMap | null {
  const m = readObjectOrNull(v);
  return m !== null && Object.keys(m).length > 0 ? m : null;
}

/** Reads the `data` of a browse answer; the step ("2" as well as 2) defaults to 1. */
export function readBrowseStep(data: JsonMap): BrowseStep {
  const step = readWhole(data.step, 1);
  const board = echoed(data.board);
  const cls = echoed(data.class);
  const subject = echoed(data.subject);
  return {
    ...browseLists(step, data),
    step,
    welcomeSubtitle: welcomeSubtitleOf(data),
    board: board ? boardChoice(board) : null,
    classChoice: cls ? classChoice(cls) : null,
    // The answer names its subject by slug alone.
    subject: subject ? { slug: asText(subject.slug), title: asText(subject.name) } : null,
  };
}

/** What the cached first step shows: its subtitle (null: the shown one stays) and its boards. */
export function readStepOneCache(entry: JsonMap): { welcomeSubtitle: string | null; boards: JsonMap[] } {
  return { welcomeSubtitle: welcomeSubtitleOf(entry), boards: readMapList(entry.boards) };
}

/**
 * The first step as cached for the next start: its subtitle (else the one the portal sent before;
 * null when the app's own is shown, which is then read again in the language chosen) and boards.
 */
export function stepOneCacheEntry(data: JsonMap, shownSubtitle: string | null): JsonMap {
  return { welcome_subtitle: welcomeSubtitleOf(data) ?? shownSubtitle, boards: readList(data.boards) };
}

// ---- guest registration ----

export interface GuestRegistration {
  name: string;
  phone: string;
  className: string;
}

export function guestRegisterBody(v: GuestRegistration): JsonMap {
  return { name: v.name, phone: v.phone, class_name: v.className };
}

/** The issued guest token; "" when the answer has none. */
export function readGuestToken(res: JsonMap): string {
  return asText(readObject(res.data).guest_token);
}
