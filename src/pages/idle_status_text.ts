import type { BleAdvertiser } from '../ble/ble_advertiser';
import { advertiserStatusText } from '../ble/failure_messages';
import { quietly } from '../core/errors';
import { ObservableValue, type ReadonlyObservable } from '../core/observable_value';
import type { Subscription } from '../core/stream';
import type { AdapterStatus, BleCentral } from '../platform/ble_central';
import { bleText } from '../i18n/catalogue/ble';

export interface IdleStatusTextOptions {
  advertiser: Pick<BleAdvertiser, 'ready' | 'init' | 'refresh'>;
  central: Pick<BleCentral, 'statusChanges'>;
}

/**
 * The home screen's status text while no control panel is shown (nothing stored, an empty
 * slot chosen, the add-controller screen on top): the advertiser's readiness, and "请打开蓝牙"
 * while the adapter is off. Each change of the adapter's status asks the advertiser again,
 * since being ready before says little about being ready after Bluetooth came back.
 */
export class IdleStatusText {
  /** Null until the first answer: until then the top bar keeps what it showed. */
  private readonly _text = new ObservableValue<string | null>(null);
  private readonly _advertiser: Pick<BleAdvertiser, 'ready' | 'init' | 'refresh'>;
  private readonly _central: Pick<BleCentral, 'statusChanges'>;
  private _subscription: Subscription | null = null;
  private _previous: AdapterStatus | null = null;
  /** Counts the questions to the advertiser; only the latest answer is shown. */
  private _attempt = 0;
  private _disposed = false;

  constructor(options: IdleStatusTextOptions) {
    this._advertiser = options.advertiser;
    this._central = options.central;
  }

  /** What this text says now; the home screen's top bar follows it. */
  get text(): ReadonlyObservable<string | null> {
    return this._text;
  }

  start(): void {
    if (this._subscription !== null || this._disposed) return;
    this._subscription = this._central.statusChanges.listen((status) => this._onBleStatus(status), {
      onError: () => undefined,
    });
  }

  /** A control panel takes the text over; an answer still on its way is dropped. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription) quietly(subscription.cancel());
  }

  private _onBleStatus(status: AdapterStatus): void {
    if (this._disposed) return;
    const previous = this._previous;
    this._previous = status;
    if (status === 'poweredOff') {
      this._attempt++;
      this._text.value = bleText.bluetoothOff();
      return;
    }
    // The feed gives the current status first: that one always counts.
    if (previous !== null && (status === 'unknown' || status === previous)) return;
    void this._showReadiness(previous === null);
  }

  /**
   * The first time an earlier success stands (the start-up preparation may still be running
   * and is joined); after an adapter change the advertiser prepares afresh.
   */
  private async _showReadiness(first: boolean): Promise<void> {
    const attempt = ++this._attempt;
    let text: string;
    if (first && this._advertiser.ready) {
      text = bleText.bleReady();
    } else {
      // Never rejects.
      text = advertiserStatusText(
        first ? await this._advertiser.init() : await this._advertiser.refresh(),
      );
    }
    if (this._disposed || attempt !== this._attempt) return;
    this._text.value = text;
  }
}
