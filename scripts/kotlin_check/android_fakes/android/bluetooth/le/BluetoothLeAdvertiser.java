package android.bluetooth.le;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** Answers as [FakeAdvertiser] scripts it. */
@AddedIn(21)
public final class BluetoothLeAdvertiser {
    BluetoothLeAdvertiser() {}

    @AddedIn(21)
    public void startAdvertising(
            AdvertiseSettings settings,
            AdvertiseData advertiseData,
            final AdvertiseCallback callback) {
        Sdk.since(21, "BluetoothLeAdvertiser.startAdvertising");
        FakeAdvertiser.start(settings, advertiseData, callback);
    }

    @AddedIn(21)
    public void stopAdvertising(final AdvertiseCallback callback) {
        Sdk.since(21, "BluetoothLeAdvertiser.stopAdvertising");
        FakeAdvertiser.stop(callback);
    }
}
