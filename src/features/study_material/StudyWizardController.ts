import { t } from '../../core/i18n/i18n';
import { errorText } from '../../core/network/ApiException';
import { asText, parseJsonMap, type JsonMap } from '../../core/network/json';
import type { PreferenceStore } from '../../core/platform/types';
import { ScreenController } from '../../core/state/ScreenController';
import type { SecurePdfViewerParams } from '../../core/ui/navigation';
import { BROWSE_PATH, browseData, readBrowseStep, readStepOneCache, stepOneCacheEntry, type BrowseStep } from './studyMaterialEndpoints';
import {
  boardChoice,
  boardKeyFromProfile,
  chaptersInFolder,
  classChoice,
  noteInChapter,
  noteOfSearchResult,
  subjectChoice,
  type NoteToOpen,
} from './studyWizardReaders';

// The entry readers are named here too, where the wizard's screens have always found them.
export {
  DEFAULT_FOLDER_NAME,
  boardIcon,
  boardKeyFromProfile,
  chaptersInFolder,
  classTileNumber,
  groupClasses,
  type NoteToOpen,
} from './studyWizardReaders';

export const WIZARD_STEP1_CACHE_KEY = 'qlm_cache_wizard_step1_v1';
export const SEARCH_DEBOUNCE_MS = 350;

export interface WizardApi {
  get(path: string, query?: Record<string, string> | null): Promise<JsonMap>;
  getGuestToken(): Promise<string | null>;
}

/** What the wizard reads from the app state. */
export interface WizardSession {
  readonly role: string;
  readonly profile: JsonMap | null;
  readonly user: JsonMap | null;
}

export interface WizardServices {
  api: WizardApi;
  session: WizardSession;
  preferences: PreferenceStore;
  /** A study link's selection (`board`, `class`, `subject`) to start at, taken by the shell. */
  initialQuery?: Record<string, string> | null;
  /** A snack bar. */
  showMessage(text: string): void;
}

/**
 * The study-material browser: the server names the step (0 search, 1 boards, 2 classes,
 * 3 subjects, 4 notes) from what has been chosen so far; the board list is cached so the
 * first screen shows without waiting for the network.
 */
export class StudyWizardController extends ScreenController {
  step = 1;
  loading = true;
  searchQuery = '';
  /** The search field's text (applied to `searchQuery` after the debounce). */
  searchText = '';
  boardKey: string | null = null;
  boardLabel: string | null = null;
  classParam: string | null = null;
  classTitle: string | null = null;
  subjectSlug: string | null = null;
  subjectTitle: string | null = null;
  /** The welcome subtitle the portal sent (or the cache kept); null: the app's own is shown. */
  private sentWelcomeSubtitle: string | null = null;
  boards: JsonMap[] = [];
  classes: JsonMap[] = [];
  subjects: JsonMap[] = [];
  chapters: JsonMap[] = [];
  folders: JsonMap[] = [];
  searchResults: JsonMap[] = [];
  streams: JsonMap[] = [];
  streamsApplicable = false;
  selectedFolder = 'all';

  private searchDebounce: ReturnType<typeof setTimeout> | null = null;

  /** Starts at the study link's selection handed in, else at the student's profile. */
  constructor(private readonly services: WizardServices) {
    super();
    this.initStartingStep();
  }

  /** The first load; call once the screen is shown. */
  start(): void {
    void this.loadStep();
  }

  dispose(): void {
    super.dispose();
    this.cancelDebounce();
  }

  /** Whether system back may leave the wizard (it handles back itself otherwise). */
  get mayLeave(): boolean {
    return this.searchQuery === '' && this.step <= 1;
  }

  get showsProfileBanner(): boolean {
    return this.services.session.role === 'student' && this.step === 3 && !!this.boardLabel && !!this.classTitle;
  }

  /** The boards step's subtitle: the portal's, else the app's own in the language chosen. */
  get welcomeSubtitle(): string {
    return this.sentWelcomeSubtitle ?? t('study.boards.welcomeSubtitle');
  }

  get visibleChapters(): JsonMap[] {
    return chaptersInFolder(this.chapters, this.selectedFolder);
  }

  // ---- loading ----

  async loadStep(): Promise<void> {
    const isCurrent = this.beginNewestRun();
    const query = this.browseQuery();
    const unfiltered = query === null;
    // The request runs while the cache is read. A fresh answer that arrives first makes the
    // cache pointless; a failure does not (offline, the cache is what the user gets).
    let succeeded = false;
    const request = this.services.api.get(BROWSE_PATH, query);
    request.then(
      () => {
        succeeded = true;
      },
      () => {}, // handled below, after the cache
    );

    let shownFromCache = false;
    if (unfiltered) {
      const cached = await this.readStepOneCache();
      if (cached && !succeeded && isCurrent()) {
        const shown = readStepOneCache(cached);
        this.step = 1;
        if (shown.welcomeSubtitle !== null) this.sentWelcomeSubtitle = shown.welcomeSubtitle;
        this.boards = shown.boards;
        this.loading = false;
        shownFromCache = true;
        this.notify();
      }
    }
    if (!shownFromCache && isCurrent()) {
      this.loading = true;
      this.notify();
    }

    try {
      const res = await request;
      const data = browseData(res);
      const answer = readBrowseStep(data);
      if (answer.step === 1 && unfiltered) await this.writeStepOneCache(data);
      if (isCurrent()) this.apply(answer);
    } catch (e) {
      if (!shownFromCache && isCurrent()) this.services.showMessage(t('study.wizard.loadFailed', { reason: errorText(e) }));
    } finally {
      if (isCurrent()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The browse query, or null when nothing is chosen (the cached step-one request). */
  private browseQuery(): Record<string, string> | null {
    if (this.searchQuery !== '') return { q: this.searchQuery };
    const q: Record<string, string> = {};
    if (this.boardKey) q.board = this.boardKey;
    if (this.classParam) q.class = this.classParam;
    if (this.subjectSlug) q.subject = this.subjectSlug;
    return Object.keys(q).length > 0 ? q : null;
  }

  private apply(answer: BrowseStep): void {
    if (answer.welcomeSubtitle !== null) this.sentWelcomeSubtitle = answer.welcomeSubtitle;
    if (answer.board) {
      this.boardKey = answer.board.key;
      this.boardLabel = answer.board.label;
    }
    if (answer.classChoice) {
      this.classParam = answer.classChoice.param;
      this.classTitle = answer.classChoice.title;
    }
    if (answer.subject) {
      this.subjectSlug = answer.subject.slug;
      this.subjectTitle = answer.subject.title;
    }
    switch (answer.kind) {
      case 'search':
        this.searchResults = answer.searchResults;
        break;
      case 'boards':
        this.boards = answer.boards;
        break;
      case 'classes':
        this.classes = answer.classes;
        break;
      case 'subjects':
        this.subjects = answer.subjects;
        this.streamsApplicable = answer.streamsApplicable;
        this.streams = answer.streams;
        break;
      case 'notes':
        this.chapters = answer.chapters;
        this.folders = answer.folders;
        this.selectedFolder = 'all';
        break;
      case 'other':
        break;
    }
    this.step = answer.step;
  }

  private async readStepOneCache(): Promise<JsonMap | null> {
    try {
      return parseJsonMap(await this.services.preferences.getItem(WIZARD_STEP1_CACHE_KEY));
    } catch {
      return null;
    }
  }

  private async writeStepOneCache(data: JsonMap): Promise<void> {
    const entry = stepOneCacheEntry(data, this.sentWelcomeSubtitle);
    await this.services.preferences.setItem(WIZARD_STEP1_CACHE_KEY, JSON.stringify(entry)).catch(() => {});
  }

  // ---- starting point ----

  private initStartingStep(): void {
    const { session } = this.services;
    const pending = this.services.initialQuery;
    if (pending) {
      this.boardKey = pending.board ?? null;
      this.classParam = pending.class ?? null;
      this.subjectSlug = pending.subject ?? null;
    }
    if (!this.boardKey && !this.classParam && session.role === 'student' && session.profile) {
      const key = boardKeyFromProfile(asText(session.profile.board));
      const classId = asText(session.profile.class_id);
      if (key !== null) {
        this.boardKey = key;
        if (classId !== '') this.classParam = classId;
      }
    }
  }

  // ---- navigation ----

  goToStep(n: number): void {
    this.resetSearch();
    if (n <= 1) {
      this.boardKey = this.boardLabel = null;
      this.classParam = this.classTitle = null;
      this.subjectSlug = this.subjectTitle = null;
    } else if (n === 2) {
      this.classParam = this.classTitle = null;
      this.subjectSlug = this.subjectTitle = null;
    } else if (n === 3) {
      this.subjectSlug = this.subjectTitle = null;
    }
    void this.loadStep();
  }

  /** The Back button, and system back while the wizard may not be left. */
  handleBack(): void {
    if (this.searchQuery !== '') {
      this.resetSearch();
      void this.loadStep();
    } else if (this.step > 1) {
      this.goToStep(this.step - 1);
    }
  }

  selectBoard(entry: JsonMap): void {
    const board = boardChoice(entry);
    this.boardKey = board.key;
    this.boardLabel = board.label;
    void this.loadStep();
  }

  selectClass(entry: JsonMap): void {
    const chosen = classChoice(entry);
    this.classParam = chosen.param;
    this.classTitle = chosen.title;
    void this.loadStep();
  }

  selectSubject(entry: JsonMap): void {
    const subject = subjectChoice(entry);
    this.subjectSlug = subject.slug;
    this.subjectTitle = subject.title;
    void this.loadStep();
  }

  /** Local filter: no request. */
  selectFolder(name: string): void {
    this.selectedFolder = name;
    this.notify();
  }

  // ---- search ----

  searchChanged(text: string): void {
    this.searchText = text;
    this.cancelDebounce();
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = null;
      if (this.disposed) return;
      this.searchQuery = text.trim();
      void this.loadStep();
    }, SEARCH_DEBOUNCE_MS);
    this.notify();
  }

  clearSearch(): void {
    this.resetSearch();
    void this.loadStep();
  }

  private resetSearch(): void {
    this.cancelDebounce();
    this.searchText = '';
    this.searchQuery = '';
  }

  private cancelDebounce(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  // ---- opening a note ----

  /**
   * The viewer's arguments for a note, after the guest gate when a guest has no guest token;
   * null when the gate was closed without registering (or the wizard is gone).
   */
  async openPdfSecurely(note: NoteToOpen, showGuestGateDialog: () => Promise<boolean>): Promise<SecurePdfViewerParams | null> {
    if (this.services.session.user === null) {
      const token = await this.services.api.getGuestToken();
      if (!token) {
        if (!(await showGuestGateDialog())) return null;
      }
    }
    if (this.disposed) return null;
    return {
      materialUuid: note.uuid,
      title: note.title,
      board: note.board || this.boardLabel || '',
      className: note.className || this.classTitle || '',
      subjectName: note.subjectName || this.subjectTitle || '',
      chapterName: note.chapterName,
      offlineFirst: false,
    };
  }

  /** A note row of the notes step. */
  noteFromChapter(chapter: JsonMap, note: JsonMap): NoteToOpen {
    return noteInChapter(chapter, note);
  }

  /** A search result. */
  noteFromSearchResult(result: JsonMap): NoteToOpen {
    return noteOfSearchResult(result);
  }
}
