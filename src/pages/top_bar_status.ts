import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import { bleText } from '../i18n/catalogue/ble';

/**
 * The home screen's top-bar status text, with one writer: this owner. Whoever has something to
 * say (the control panel, or the idle readiness text while no panel is shown) hands over its
 * own read-only text with `follow`, and the owner shows it until that source is released or
 * another one is followed. A source's null means it has nothing to say yet: the text shown
 * stays as it was.
 */
export class TopBarStatus {
  private readonly _text = new ObservableValue(bleText.initializing());
  private _current: ReadonlyObservable<string | null> | null = null;
  private _unsubscribe: (() => void) | null = null;

  get text(): ReadonlyObservable<string> {
    return this._text;
  }

  /** Shows `source`'s text from now on; the returned function lets go of it again. */
  follow(source: ReadonlyObservable<string | null>): () => void {
    this._unsubscribe?.();
    this._current = source;
    this._show(source.value);
    this._unsubscribe = source.subscribe((text) => this._show(text));
    return () => {
      // A newer source took over meanwhile and stays.
      if (this._current !== source) return;
      this._unsubscribe?.();
      this._unsubscribe = null;
      this._current = null;
    };
  }

  private _show(text: string | null): void {
    if (text !== null) this._text.value = text;
  }
}
