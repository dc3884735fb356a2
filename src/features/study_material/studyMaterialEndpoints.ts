// The study-material endpoints of the browser and the guest gate, and the readers of their
// answers. (The viewer's stream-token request is named by the viewer controller.)

import { asInt, asList, asMap, asMapList, asText, isMap, type JsonMap } from '../../core/network/json';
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
      return { kind: 'search', searchResults: asMapList(data.items) };
    case 1:
      return { kind: 'boards', boards: asMapList(data.boards) };
    case 2:
      return { kind: 'classes', classes: asMapList(data.items) };
    case 3:
      return {
        kind: 'subjects',
        subjects: asMapList(data.items),
        streams: asMapList(data.streams),
        streamsApplicable: data.streams_applicable === true,
      };
    case 4:
      return { kind: 'notes', chapters: asMapList(data.items), folders: asMapList(data.folders) };
    default:
      return { kind: 'other' };
  }
}

/** Reads the `data` of a browse answer; the step defaults to 1. */
export function readBrowseStep(data: JsonMap): BrowseStep {
  const step = asInt(data.step, 1);
  return {
    ...browseLists(step, data),
    step,
    welcomeSubtitle: welcomeSubtitleOf(data),
    board: isMap(data.board) ? boardChoice(data.board) : null,
    classChoice: isMap(data.class) ? classChoice(data.class) : null,
    // The answer names its subject by slug alone.
    subject: isMap(data.subject) ? { slug: asText(data.subject.slug), title: asText(data.subject.name) } : null,
  };
}

/** What the cached first step shows: its subtitle (null: the shown one stays) and its boards. */
export function readStepOneCache(entry: JsonMap): { welcomeSubtitle: string | null; boards: JsonMap[] } {
  return { welcomeSubtitle: welcomeSubtitleOf(entry), boards: asMapList(entry.boards) };
}

/** The first step as cached for the next start: its subtitle (else the shown one) and boards. */
export function stepOneCacheEntry(data: JsonMap, shownSubtitle: string): JsonMap {
  return { welcome_subtitle: welcomeSubtitleOf(data) ?? shownSubtitle, boards: asList(data.boards) };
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
  return asText(asMap(res.data).guest_token);
}
