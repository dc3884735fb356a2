import { t } from '../../../core/i18n/i18n';
import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText, isNoAnswer } from '../../../core/network/ApiException';
import { newIdempotencyKey, SubmissionKey } from '../../../core/network/idempotency';
import type { JsonMap } from '../../../core/network/json';
import type { Lifecycle, PreferenceStore, Subscription } from '../../../core/platform/types';
import type { DraftStore } from '../../../core/state/DraftStore';
import type { LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  answersFor,
  attemptDeadline,
  encodeMcqDraft,
  legacyMcqDraftKey,
  mcqDraftName,
  ONLINE_TEST_SUBMIT_PATH,
  ONLINE_TESTS_PATH,
  onlineTestQuery,
  readLegacyMcqDraft,
  readMcqDraft,
  readOnlineTest,
  secondsLeft,
  submitTestBody,
  type McqAttempt,
  type McqDraft,
  type McqQuestion,
  type OnlineTestSheet,
  type OptionLetter,
  type PendingHandIn,
} from '../studentEndpoints';

// What the page says of a hand-in, in the language chosen when it is said.
export const submittedMessage = () => t('student.mcq.submitted');
export const timeUpOfflineText = () => t('student.mcq.timeUpOffline');
export const handInWaitingText = () => t('student.mcq.handInWaiting');
export const handedInText = () => t('student.mcq.handedIn');

/** A running periodic timer. */
export interface Countdown {
  cancel(): void;
}

/** Starts a periodic timer; the app's runs on `setInterval`, which tests drive with fake timers. */
export type StartCountdown = (everyMs: number, tick: () => void) => Countdown;

export const intervalCountdown: StartCountdown = (everyMs, tick) => {
  const handle = setInterval(tick, everyMs);
  return { cancel: () => clearInterval(handle) };
};

export interface McqServices {
  api: Pick<ApiClient, 'get' | 'post'>;
  /** The user's encrypted drafts (`appState.drafts`). */
  drafts: Pick<DraftStore, 'save' | 'load' | 'remove'>;
  /** The signed-in user's id as text: drafts are kept per user. */
  userId: string;
  /** `services.connectivity`: a hand-in that waits is sent again when the portal is back. */
  connectivity: { onRestored(listener: () => void): Subscription };
  /** Return to the foreground: the clock is read again at once (timers do not run in the background). */
  lifecycle?: Lifecycle;
  /** Plain preferences, where earlier versions kept the answers: such a draft is moved on reading. */
  preferences?: PreferenceStore;
  /** A snack bar (text, duration in ms). */
  showMessage(text: string, durationMs?: number): void;
  startCountdown?: StartCountdown;
  /** The phone's clock (ms since 1970); tests move it. */
  now?: () => number;
}

/** How a hand-in request ended. */
type Sent = { kind: 'answered' } | { kind: 'refused'; error: unknown } | { kind: 'noAnswer' };

/**
 * One opening of an online test: the portal says whether it is taken or reviewed.
 *
 * - The clock is a deadline: the attempt ends the test's length after it was first opened (on
 *   the portal's opening time when it sends one), and what is left is read from the clock on every
 *   tick and on return to the foreground, so time with the screen off counts.
 * - The answers and the deadline are kept together in the user's encrypted drafts: leaving the
 *   page, losing the app or an ended session loses neither, and reopening goes on with the same
 *   clock.
 * - At the deadline the answers are locked and handed in at once. A hand-in carries an
 *   idempotency key kept (in the draft too) until the portal answers it, so a retry after a lost
 *   answer is the same hand-in; one that got no answer is sent again when the portal is back and
 *   on reopening. After any answer other than success, and after a lost one, the test is read
 *   again: when the portal holds an attempt, its review is shown.
 */
export class OnlineMcqTestController extends ScreenController {
  /** A read of the test is on its way. */
  loading = true;
  /** The test has been read at least once. */
  loaded = false;
  /** Why the newest read failed (shown only while nothing was read yet). */
  loadError: string | null = null;
  private loadOffline = false;
  submitting = false;
  mode = 'take';
  /** The test's title once read; null before (the page names it by its kind meanwhile). */
  title: string | null = null;
  maxMarks = '-';
  attempt: McqAttempt | null = null;
  questions: McqQuestion[] = [];
  /** Question id (as text) to the chosen letter, while the test is taken. */
  answers: Record<string, string> = {};
  /** When the attempt ends (the phone's clock, ms); null before the test is read in take mode. */
  deadline: number | null = null;
  remainingSeconds = 0;
  /** A hand-in that got no answer waits for the portal. */
  handInWaiting = false;
  /** The portal took the hand-in, but the review could not be read yet. */
  handedIn = false;
  /** Why the portal refused the last hand-in; null once another goes out. */
  handInError: string | null = null;

  private reading = false;
  private countdown: Countdown | null = null;
  private readonly startCountdown: StartCountdown;
  private readonly now: () => number;
  private readonly subs: Subscription[] = [];
  private readonly submission: SubmissionKey;
  /** The key a draft brought along, handed to the next submission key made (see `restoreHandIn`). */
  private restoredKey: string | null = null;
  /** The hand-in on its way or waiting, as sent; kept in the draft. */
  private pendingHandIn: PendingHandIn | null = null;
  /** Draft writes and removals, one after another, so the last one wins. */
  private draftQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly testId: number,
    private readonly services: McqServices,
  ) {
    super();
    this.startCountdown = services.startCountdown ?? intervalCountdown;
    this.now = services.now ?? Date.now;
    this.submission = new SubmissionKey(() => {
      const key = this.restoredKey ?? newIdempotencyKey();
      this.restoredKey = null;
      return key;
    });
  }

  start(): void {
    this.subs.push(
      this.services.connectivity.onRestored(() => this.portalBack()),
      ...(this.services.lifecycle ? [this.services.lifecycle.onResume(() => this.tick())] : []),
    );
    void this.load();
  }

  override dispose(): void {
    this.stopCountdown();
    for (const s of this.subs.splice(0)) s.remove();
    super.dispose();
  }

  /** What the page's `LoadView` shows: the spinner, or the reason with "Try Again" while nothing was read. */
  get loadState(): LoadState {
    return {
      loading: this.loading,
      error: this.loaded ? null : this.loadError,
      hasData: this.loaded,
      dataAt: null,
      offline: this.loadOffline,
    };
  }

  get taking(): boolean {
    return this.mode === 'take';
  }

  /** The deadline has passed. */
  get timeUp(): boolean {
    return this.deadline !== null && this.now() >= this.deadline;
  }

  /** The answers cannot change: not taking, time is up, or a hand-in is on its way or waiting. */
  get locked(): boolean {
    return !this.taking || this.submitting || this.handInWaiting || this.handedIn || this.timeUp;
  }

  /** The line over the questions while a hand-in waits for the portal, or after it refused one. */
  get notice(): string | null {
    if (!this.taking) return null;
    if (this.handedIn) return handedInText();
    if (!this.handInWaiting) return this.handInError;
    return this.timeUp ? timeUpOfflineText() : handInWaitingText();
  }

  /** How many of the test's questions have an answer on this page. */
  get answeredCount(): number {
    return this.questions.filter((q) => this.answers[q.id] !== undefined).length;
  }

  /** The letter shown as chosen for a question: this page's answer while taking, the evaluated one otherwise. */
  chosenFor(questionId: string): string | null {
    if (this.taking) return this.answers[questionId] ?? null;
    return this.attempt?.answers[questionId] ?? null;
  }

  /**
   * Reads the test. Taken: the kept draft's answers and deadline come back (a deadline already
   * passed, or a hand-in left waiting, is handed in at once); reviewed: the draft goes.
   */
  async load(): Promise<void> {
    if (this.disposed || this.reading) return;
    this.reading = true;
    this.loading = true;
    this.notify();
    try {
      const draft = await this.readDraft();
      if (this.disposed) return;
      let sheet: OnlineTestSheet;
      try {
        sheet = await this.fetchSheet();
      } catch (e) {
        if (this.disposed) return;
        this.loadError = errorText(e);
        this.loadOffline = isNoAnswer(e);
        // An attempt whose time is up, or whose hand-in got no answer, waits for the portal.
        if (!this.loaded && draft !== null && (draft.handIn !== null || (draft.deadline !== null && draft.deadline <= this.now()))) {
          this.deadline = draft.deadline;
          this.handInWaiting = true;
        }
        return;
      }
      if (this.disposed) return;
      this.loadError = null;
      this.loadOffline = false;
      this.apply(sheet, draft);
    } finally {
      this.reading = false;
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
    if (this.taking && this.loaded && (this.pendingHandIn !== null || this.timeUp)) await this.submitTest();
  }

  /** Take mode only, before the deadline: the question's answer becomes this letter, and the draft is written. */
  choose(questionId: string, letter: OptionLetter): void {
    if (this.disposed) return;
    if (this.timeUp) {
      this.tick(); // the clock may not have ticked yet (a phone just woken): hand in now
      return;
    }
    if (this.locked || this.answers[questionId] === letter) return;
    this.answers = { ...this.answers, [questionId]: letter };
    this.saveDraft();
    this.notify();
  }

  /** Hands in the answers (the button, the clock at the deadline, or a retry); one hand-in at a time. */
  async submitTest(): Promise<void> {
    if (this.submitting || this.disposed || !this.taking || !this.loaded || this.handedIn) return;
    this.submitting = true;
    this.handInWaiting = false;
    this.handInError = null;
    this.notify();
    try {
      await this.handIn();
    } finally {
      if (!this.disposed) {
        this.submitting = false;
        this.notify();
      }
    }
  }

  /** Resolves once every draft write and removal asked for so far has finished. */
  draftSettled(): Promise<void> {
    return this.draftQueue;
  }

  private async handIn(): Promise<void> {
    // At most two sends: a lost answer whose test still reads as open is sent once more at once.
    for (let round = 0; round < 2; round++) {
      const sent = await this.send();
      if (this.disposed) return;
      if (sent.kind === 'answered') {
        this.handedIn = true;
        this.stopCountdown();
        this.finishDraft();
        await this.reread();
        if (!this.disposed) this.services.showMessage(submittedMessage(), 4000);
        return;
      }
      if (sent.kind === 'refused') {
        // Nothing was recorded by this request; the portal may hold an attempt all the same.
        this.pendingHandIn = null;
        this.saveDraft();
        const reason = errorText(sent.error);
        this.services.showMessage(reason);
        await this.reread();
        this.handInError = reason;
        return;
      }
      // No answer: it may have been recorded. What the portal holds decides.
      const mode = await this.reread();
      if (this.disposed) return;
      if (mode === 'review') {
        this.services.showMessage(submittedMessage(), 4000);
        return;
      }
      if (mode === null) break;
    }
    this.handInWaiting = true;
  }

  private async send(): Promise<Sent> {
    const body = this.pendingHandIn?.body ?? submitTestBody(this.testId, this.answers);
    const key = this.submission.keyFor(body);
    this.pendingHandIn = { key, body };
    // The key is kept before the request leaves, so a retry after the app is lost is the same hand-in.
    this.saveDraft();
    await this.draftQueue;
    try {
      await this.services.api.post(ONLINE_TEST_SUBMIT_PATH, body, { idempotencyKey: key });
      this.submission.answered();
      this.pendingHandIn = null;
      return { kind: 'answered' };
    } catch (e) {
      if (isNoAnswer(e)) return { kind: 'noAnswer' };
      this.submission.settle(e);
      return { kind: 'refused', error: e };
    }
  }

  /** Reads the test again after a hand-in; its mode, or null when the portal did not answer. */
  private async reread(): Promise<string | null> {
    try {
      const sheet = await this.fetchSheet();
      if (this.disposed) return null;
      this.apply(sheet, null);
      this.notify();
      return sheet.mode;
    } catch {
      return null;
    }
  }

  private fetchSheet(): Promise<OnlineTestSheet> {
    return this.services.api.get(ONLINE_TESTS_PATH, onlineTestQuery(this.testId)).then(readOnlineTest);
  }

  /** Shows what the portal sent; in take mode with the draft's answers and the attempt's deadline. */
  private apply(sheet: OnlineTestSheet, draft: McqDraft | null): void {
    this.loaded = true;
    this.mode = sheet.mode;
    this.title = sheet.title;
    this.maxMarks = sheet.maxMarks;
    this.attempt = sheet.attempt;
    this.questions = sheet.questions;
    if (!this.taking) {
      this.stopCountdown();
      this.handInWaiting = false;
      this.handedIn = false;
      this.pendingHandIn = null;
      this.finishDraft();
      return;
    }
    if (this.handedIn) return; // handed in: the answers stay as they went, until the review can be read
    const ids = new Set(sheet.questions.map((q) => q.id));
    // Answers chosen on this page stay; the draft fills in those it has not seen yet.
    this.answers = { ...answersFor(draft, ids), ...this.answers };
    if (draft?.handIn) this.restoreHandIn(draft.handIn);
    this.deadline = attemptDeadline(sheet, this.now(), this.deadline ?? draft?.deadline ?? null);
    this.remainingSeconds = secondsLeft(this.deadline, this.now());
    this.saveDraft();
    this.restartClock();
  }

  /** A hand-in that got no answer before this page opened: the next send is the same request. */
  private restoreHandIn(handIn: PendingHandIn): void {
    this.restoredKey = handIn.key;
    this.submission.keyFor(handIn.body);
    this.restoredKey = null;
    this.pendingHandIn = handIn;
  }

  /** The countdown runs while the test is open for answers. */
  private restartClock(): void {
    this.stopCountdown();
    if (this.disposed || !this.taking || this.deadline === null || this.timeUp) return;
    this.countdown = this.startCountdown(1000, () => this.tick());
  }

  /** Reads the clock: what is left of the attempt, and at the deadline the hand-in. */
  private tick(): void {
    if (this.disposed || !this.taking || this.deadline === null || this.handedIn) return;
    const left = secondsLeft(this.deadline, this.now());
    if (left !== this.remainingSeconds) {
      this.remainingSeconds = left;
      this.notify();
    }
    if (this.timeUp) {
      this.stopCountdown();
      if (!this.handInWaiting) void this.submitTest();
      else this.notify();
    }
  }

  /** The portal answers again: a hand-in that waits goes out; a test (or its review) that could not be read is read. */
  private portalBack(): void {
    if (this.disposed || this.submitting || this.reading) return;
    if (!this.loaded) void this.load();
    else if (this.handInWaiting) void this.submitTest();
    else if (this.handedIn && this.taking) void this.reread();
  }

  private stopCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
  }

  private async readDraft(): Promise<McqDraft | null> {
    await this.draftQueue;
    const { drafts, userId, preferences } = this.services;
    const kept = await drafts.load(userId, mcqDraftName(this.testId), readMcqDraft);
    if (kept !== null || !preferences) return kept;
    // An earlier version's plain copy moves into the encrypted drafts.
    const key = legacyMcqDraftKey(userId, this.testId);
    try {
      const legacy = readLegacyMcqDraft(await preferences.getItem(key));
      if (legacy !== null) await drafts.save(userId, mcqDraftName(this.testId), encodeMcqDraft(legacy));
      await preferences.removeItem(key);
      return legacy;
    } catch {
      return null; // an unreadable draft is no draft
    }
  }

  private saveDraft(): void {
    const draft: McqDraft = { answers: this.answers, deadline: this.deadline, handIn: this.pendingHandIn };
    const value: JsonMap = encodeMcqDraft(draft);
    const { drafts, userId } = this.services;
    this.queueDraft(() => drafts.save(userId, mcqDraftName(this.testId), value));
  }

  /** Handed in (or reviewed): the draft goes, after any write still on its way. */
  private finishDraft(): void {
    const { drafts, userId } = this.services;
    this.queueDraft(() => drafts.remove(userId, mcqDraftName(this.testId)));
  }

  private queueDraft(step: () => Promise<void>): void {
    this.draftQueue = this.draftQueue.then(step).catch(() => {
      // a draft that cannot be written leaves the answers on screen; the next change tries again
    });
  }
}
