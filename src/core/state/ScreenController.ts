import { ChangeNotifier } from './ChangeNotifier';

/**
 * The base of a screen's state object: it notifies its screen until the screen closes
 * (`dispose`), and never after, so an answer arriving late changes nothing on screen.
 * Subclasses that hold more (a download, a secure flag) override `dispose` and call `super`.
 */
export class ScreenController extends ChangeNotifier {
  private closed = false;
  private runs = 0;

  /** True once the screen has closed: work that is still running checks it before applying. */
  get disposed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
  }

  /**
   * Starts a piece of work that supersedes the earlier ones of its kind (a load, a search):
   * the returned check stays true while it is the newest and the screen is open, so an answer
   * that arrives after a newer request, or after the screen closed, is dropped.
   */
  protected beginNewestRun(): () => boolean {
    const run = ++this.runs;
    return () => run === this.runs && !this.closed;
  }

  /** Tells the screen to render again; does nothing once disposed. */
  protected notify(): void {
    if (!this.closed) this.notifyListeners();
  }
}
