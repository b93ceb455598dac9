package android.bluetooth;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(18)
public final class BluetoothManager {
    final BluetoothAdapter adapter;

    BluetoothManager(BluetoothAdapter adapter) {
        this.adapter = adapter;
    }

    @AddedIn(18)
    public BluetoothAdapter getAdapter() {
        Sdk.since(18, "BluetoothManager.getAdapter");
        return adapter;
    }
}
