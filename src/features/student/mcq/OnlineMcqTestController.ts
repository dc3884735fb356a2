import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import type { PreferenceStore } from '../../../core/platform/types';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  encodeMcqDraft,
  mcqDraftKey,
  ONLINE_TEST_SUBMIT_PATH,
  ONLINE_TESTS_PATH,
  onlineTestQuery,
  readMcqDraft,
  readOnlineTest,
  submitTestBody,
  type McqAttempt,
  type McqQuestion,
  type OptionLetter,
} from '../studentEndpoints';

export const SUBMITTED_MESSAGE = 'Test submitted & evaluated!';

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
  preferences: PreferenceStore;
  /** The signed-in user's id as text: drafts are kept per user. */
  userId: string;
  /** A snack bar (text, duration in ms). */
  showMessage(text: string, durationMs?: number): void;
  startCountdown?: StartCountdown;
}

/**
 * One opening of an online test: the portal says whether it is taken or reviewed. While it is
 * taken, a one-second countdown runs and hands the test in when it reaches its end; every chosen
 * answer is kept on the phone as a draft until a submission succeeds, so leaving the page or
 * losing the app loses no answer (the clock starts again from the test's length on reopening).
 */
export class OnlineMcqTestController extends ScreenController {
  loading = true;
  submitting = false;
  mode = 'take';
  title = 'Online MCQ';
  maxMarks = '-';
  attempt: McqAttempt | null = null;
  questions: McqQuestion[] = [];
  /** Question id (as text) to the chosen letter, while the test is taken. */
  answers: Record<string, string> = {};
  remainingSeconds = 0;

  private countdown: Countdown | null = null;
  private readonly startCountdown: StartCountdown;
  /** Draft writes and removals, one after another, so the last one wins. */
  private draftQueue: Promise<void> = Promise.resolve();

  constructor(
    readonly testId: number,
    private readonly services: McqServices,
  ) {
    super();
    this.startCountdown = services.startCountdown ?? intervalCountdown;
  }

  get draftKey(): string {
    return mcqDraftKey(this.services.userId, this.testId);
  }

  start(): void {
    void this.load();
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  /** The letter shown as chosen for a question: this page's answer while taking, the evaluated one otherwise. */
  chosenFor(questionId: string): string | null {
    if (this.mode === 'take') return this.answers[questionId] ?? null;
    return this.attempt?.answers[questionId] ?? null;
  }

  /** Fetches the test; in take mode restores the kept draft and starts a full-length countdown. */
  async load(): Promise<void> {
    try {
      const sheet = readOnlineTest(await this.services.api.get(ONLINE_TESTS_PATH, onlineTestQuery(this.testId)));
      if (this.disposed) return;
      let draft: Record<string, string> = {};
      if (sheet.mode === 'take') {
        const ids = new Set(sheet.questions.map((q) => q.id));
        draft = readMcqDraft(await this.readDraft(), ids);
        if (this.disposed) return;
      } else if (sheet.mode === 'review') {
        this.queueDraft(() => this.services.preferences.removeItem(this.draftKey));
      }
      this.mode = sheet.mode;
      this.title = sheet.title;
      this.maxMarks = sheet.maxMarks;
      this.attempt = sheet.attempt;
      this.questions = sheet.questions;
      // Answers chosen on this page stay; the draft fills in those it has not seen yet.
      this.answers = { ...draft, ...this.answers };
      if (this.mode === 'take') {
        this.remainingSeconds = sheet.minutes * 60;
        this.stopCountdown();
        this.countdown = this.startCountdown(1000, () => this.tick());
      }
    } catch (e) {
      if (!this.disposed) this.services.showMessage(errorText(e));
    }
    if (!this.disposed) {
      this.loading = false;
      this.notify();
    }
  }

  /** Take mode only: the question's answer becomes this letter, and the draft is written. */
  choose(questionId: string, letter: OptionLetter): void {
    if (this.mode !== 'take' || this.disposed) return;
    if (this.answers[questionId] === letter) return;
    this.answers = { ...this.answers, [questionId]: letter };
    const text = encodeMcqDraft(this.answers);
    this.queueDraft(() => this.services.preferences.setItem(this.draftKey, text));
    this.notify();
  }

  /** Hands in the answers (the button, or the clock at its end); one submission at a time. */
  async submitTest(): Promise<void> {
    if (this.submitting) return;
    this.stopCountdown();
    this.submitting = true;
    this.notify();
    try {
      await this.services.api.post(ONLINE_TEST_SUBMIT_PATH, submitTestBody(this.testId, this.answers));
      // Handed in: the draft goes, after any write still on its way.
      this.queueDraft(() => this.services.preferences.removeItem(this.draftKey));
      await this.load();
      if (!this.disposed) this.services.showMessage(SUBMITTED_MESSAGE, 4000);
    } catch (e) {
      if (!this.disposed) this.services.showMessage(errorText(e));
    }
    if (!this.disposed) {
      this.submitting = false;
      this.notify();
    }
  }

  /** Resolves once every draft write and removal asked for so far has finished. */
  draftSettled(): Promise<void> {
    return this.draftQueue;
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.remainingSeconds > 1) {
      this.remainingSeconds--;
      this.notify();
      return;
    }
    this.stopCountdown();
    void this.submitTest();
  }

  private stopCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
  }

  private async readDraft(): Promise<string | null> {
    await this.draftQueue;
    try {
      return await this.services.preferences.getItem(this.draftKey);
    } catch {
      return null; // an unreadable draft is no draft
    }
  }

  private queueDraft(step: () => Promise<void>): void {
    this.draftQueue = this.draftQueue.then(step).catch(() => {
      // a draft that cannot be written leaves the answers on screen; the next tap tries again
    });
  }
}
