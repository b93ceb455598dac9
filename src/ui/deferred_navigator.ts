import { openForResult, type Navigator } from './navigation';
import { HOME_SCREEN, type ScreenName } from './web_linking';

/**
 * The home screen's way to the screen stack. Home is drawn before the stack's code has loaded
 * (the navigator comes right after the first frame), so it holds this handle instead of the
 * stack's `navigation`: a screen asked for before the stack is there is opened once it is.
 */

/** What the handle needs of the stack; the stack hands it one over its navigation container. */
export interface StackNavigator extends Navigator {
  canGoBack(): boolean;
  popTo(name: typeof HOME_SCREEN): void;
}

interface WaitingOpening {
  readonly screen: ScreenName;
  readonly params: object;
  readonly settle: (opened: Promise<unknown>) => void;
}

export class DeferredNavigator {
  private navigator: StackNavigator | null = null;
  private waiting: WaitingOpening[] = [];
  private readonly wanted: Set<() => void> = new Set();

  /**
   * Pushes `screen` with `params` and settles as `openForResult` does. Asked before the stack
   * is there, it is pushed once the stack attaches, in the order asked.
   */
  open<T>(screen: ScreenName, params: object = {}): Promise<T | undefined> {
    if (this.navigator !== null) return openForResult<T>(this.navigator, screen, params);
    return new Promise<T | undefined>((resolve, reject) => {
      this.waiting.push({
        screen,
        params,
        settle: (opened) => (opened as Promise<T | undefined>).then(resolve, reject),
      });
      // A stack whose code failed to load gets another try when someone waits for it.
      for (const listener of [...this.wanted]) listener();
    });
  }

  /**
   * Closes the screens opened over home, and the ones still waiting for the stack: those
   * settle as if the user had gone back.
   */
  returnHome(): void {
    this.settleWaiting();
    const navigator = this.navigator;
    if (navigator?.canGoBack()) navigator.popTo(HOME_SCREEN);
  }

  /** For the stack: hands it the openings asked for so far. The returned function detaches it. */
  attach(navigator: StackNavigator): () => void {
    this.navigator = navigator;
    for (const opening of this.waiting.splice(0)) {
      opening.settle(openForResult(navigator, opening.screen, opening.params));
    }
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  /**
   * For whoever loads the stack: its code could not be loaded (a dropped connection). The
   * openings waiting for it settle as if the user had gone back, so that home is no longer
   * held as covered by a screen that never came, and a new tap asks for the stack again.
   */
  stackFailed(): void {
    this.settleWaiting();
  }

  private settleWaiting(): void {
    for (const opening of this.waiting.splice(0)) opening.settle(Promise.resolve(undefined));
  }

  /** Called when an opening has to wait for the stack. The returned function unsubscribes. */
  onWanted(listener: () => void): () => void {
    this.wanted.add(listener);
    return () => {
      this.wanted.delete(listener);
    };
  }
}
