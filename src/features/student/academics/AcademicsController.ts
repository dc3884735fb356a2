import { AppConfig } from '../../../core/config/AppConfig';
import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController, type LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  ADMIT_CARDS_PATH,
  academicsCacheKey,
  FEES_PATH,
  HOMEWORK_PATH,
  ONLINE_TESTS_PATH,
  RESULTS_PATH,
  readAdmitCards,
  readFees,
  readHomework,
  readOnlineTests,
  readResults,
  type AdmitCard,
  type FeesRecord,
  type Homework,
  type OnlineTest,
  type ResultsRecord,
} from '../studentEndpoints';
import type { AcademicsSection } from '../studentRoutes';

/** The sections that are loaded from the portal (the ID card is drawn from the session). */
export type LoadedSection = Exclude<AcademicsSection, 'idCard'>;

export interface AcademicsData {
  homework: Homework[];
  results: ResultsRecord;
  onlineMcq: OnlineTest[];
  fees: FeesRecord;
  admitCard: AdmitCard[];
}

/** A section's record with the portal answer it was read from (what its cached copy keeps). */
export interface Loaded<T> {
  answer: JsonMap;
  record: T;
}

const SOURCES: { [K in LoadedSection]: { path: string; read: (res: JsonMap) => AcademicsData[K] } } = {
  // Attachments named by a path are resolved against the portal's address at the time of reading.
  homework: { path: HOMEWORK_PATH, read: (res) => readHomework(res, AppConfig.baseUrl) },
  results: { path: RESULTS_PATH, read: readResults },
  onlineMcq: { path: ONLINE_TESTS_PATH, read: readOnlineTests },
  fees: { path: FEES_PATH, read: readFees },
  admitCard: { path: ADMIT_CARDS_PATH, read: readAdmitCards },
};

export interface AcademicsServices {
  api: Pick<ApiClient, 'get'>;
  /** Where each section's last answer is kept per user (plain: sign-out removes it). */
  preferences: PreferenceStore;
  userId: string;
}

/** One section's load, with its cached copy under the user's key (the Home tab's chart shares the results' copy). */
export function sectionLoad<K extends LoadedSection>(
  section: K,
  { api, preferences, userId }: AcademicsServices,
): LoadController<Loaded<AcademicsData[K]>> {
  const { path, read } = SOURCES[section];
  return new LoadController({
    fetch: async () => {
      const answer = await api.get(path);
      return { answer, record: read(answer) };
    },
    cache: {
      preferences,
      key: academicsCacheKey(section, userId),
      encode: (data) => data.answer,
      // A copy the reader no longer accepts throws, and counts as none.
      decode: (json) => (isMap(json) ? { answer: json, record: read(json) } : null),
    },
  });
}

type SectionLoads = { [K in LoadedSection]: LoadController<Loaded<AcademicsData[K]>> };

/**
 * The Academics tab: the section on screen and one load per section (`LoadController`, with
 * the user's cached copy of its last answer).
 *
 * - A section shows its own newest data: fresh, or a dated copy when the portal could not be
 *   read; with neither, the reason. A failure never shows an empty list or zeros.
 * - Loads of different sections run side by side: an answer that arrives after the student
 *   moved on is still stored into the section it was asked for. Of two loads of one section, the
 *   later request's answer is the one kept.
 * - `loadState` follows the section on screen, so a quick answer for a section left behind
 *   cannot clear the spinner of the one shown.
 */
export class AcademicsController extends ScreenController {
  section: AcademicsSection;
  private readonly loads: SectionLoads;

  constructor(services: AcademicsServices, initial: AcademicsSection) {
    super();
    this.section = initial;
    this.loads = {
      homework: sectionLoad('homework', services),
      results: sectionLoad('results', services),
      onlineMcq: sectionLoad('onlineMcq', services),
      fees: sectionLoad('fees', services),
      admitCard: sectionLoad('admitCard', services),
    };
    for (const load of Object.values(this.loads)) load.addListener(() => this.notify());
  }

  start(): void {
    void this.loadCurrentSection();
  }

  override dispose(): void {
    for (const load of Object.values(this.loads)) load.dispose();
    super.dispose();
  }

  /** The states of the section on screen (the ID card has nothing to load). */
  get loadState(): LoadState {
    if (this.section === 'idCard') return { loading: false, error: null, hasData: true, dataAt: null, offline: false };
    return this.loads[this.section].loadState;
  }

  /** The spinner of the section on screen. */
  get loading(): boolean {
    const s = this.loadState;
    return s.loading && !s.hasData;
  }

  /** A section's newest record, or null while none was loaded (nor kept from before). */
  dataOf<K extends LoadedSection>(section: K): AcademicsData[K] | null {
    return (this.loads[section] as LoadController<Loaded<AcademicsData[K]>>).data?.record ?? null;
  }

  /** Shows a section and loads it (also when it is the one on screen: a reload). */
  select(section: AcademicsSection): Promise<void> {
    this.section = section;
    return this.loadCurrentSection();
  }

  /** Loads the section on screen; the ID card asks for nothing. */
  async loadCurrentSection(): Promise<void> {
    const section = this.section;
    if (section === 'idCard') {
      this.notify();
      return;
    }
    await this.loads[section].refresh();
  }
}
