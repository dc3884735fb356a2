import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import type { JsonMap } from '../../../core/network/json';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  ADMIT_CARDS_PATH,
  EMPTY_FEES,
  EMPTY_RESULTS,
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

type Loader<K extends LoadedSection> = (res: JsonMap) => AcademicsData[K];

const SOURCES: { [K in LoadedSection]: { path: string; read: Loader<K> } } = {
  homework: { path: HOMEWORK_PATH, read: readHomework },
  results: { path: RESULTS_PATH, read: readResults },
  onlineMcq: { path: ONLINE_TESTS_PATH, read: readOnlineTests },
  fees: { path: FEES_PATH, read: readFees },
  admitCard: { path: ADMIT_CARDS_PATH, read: readAdmitCards },
};

export const EMPTY_ACADEMICS: AcademicsData = { homework: [], results: EMPTY_RESULTS, onlineMcq: [], fees: EMPTY_FEES, admitCard: [] };

/**
 * The Academics tab: the section on screen and the last successfully loaded data of each.
 *
 * - Each section's data is replaced only by its own successful load; a failure shows its text
 *   through `onError` and leaves the data as it was.
 * - Loads are not serialised: an answer that arrives after the student moved to another section
 *   is still stored into the section it was asked for. Of two loads of the same section, the
 *   later request's answer is the one kept.
 * - `loading` follows the section on screen: it is true while a load of that section is running,
 *   so a quick answer for a section left behind cannot clear the spinner of the one shown.
 */
export class AcademicsController extends ScreenController {
  section: AcademicsSection;
  data: AcademicsData = { ...EMPTY_ACADEMICS };
  private started = false;
  private readonly running = new Map<LoadedSection, number>();
  private readonly newest = new Map<LoadedSection, number>();
  private requests = 0;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    initial: AcademicsSection,
    private readonly onError: (text: string) => void,
  ) {
    super();
    this.section = initial;
  }

  start(): void {
    void this.loadCurrentSection();
  }

  /** The spinner: before the first load, and while the section on screen is loading. */
  get loading(): boolean {
    if (this.section === 'idCard') return false;
    return !this.started || (this.running.get(this.section) ?? 0) > 0;
  }

  /** Shows a section and loads it (also when it is the one on screen: a reload). */
  select(section: AcademicsSection): Promise<void> {
    this.section = section;
    return this.loadCurrentSection();
  }

  /** Loads the section on screen; the ID card asks for nothing. */
  async loadCurrentSection(): Promise<void> {
    const section = this.section;
    this.started = true;
    if (section === 'idCard') {
      this.notify();
      return;
    }
    await this.load(section);
  }

  private async load<K extends LoadedSection>(section: K): Promise<void> {
    const request = ++this.requests;
    this.newest.set(section, request);
    this.running.set(section, (this.running.get(section) ?? 0) + 1);
    this.notify();
    try {
      const { path, read } = SOURCES[section] as { path: string; read: Loader<K> };
      const value = read(await this.api.get(path));
      if (!this.disposed && this.newest.get(section) === request) this.data = { ...this.data, [section]: value };
    } catch (e) {
      if (!this.disposed) this.onError(errorText(e));
    } finally {
      this.running.set(section, (this.running.get(section) ?? 1) - 1);
      this.notify();
    }
  }
}
