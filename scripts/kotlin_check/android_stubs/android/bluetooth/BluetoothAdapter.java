package android.bluetooth;

import android.annotation.Nullable;
import android.bluetooth.le.BluetoothLeAdvertiser;

public final class BluetoothAdapter {
    public static final String ACTION_REQUEST_ENABLE =
            "android.bluetooth.adapter.action.REQUEST_ENABLE";

    private BluetoothAdapter() {}

    public boolean isEnabled() {
        return false;
    }

    public boolean isMultipleAdvertisementSupported() {
        return false;
    }

    /** Documented: null while Bluetooth is off or when LE advertising is not supported. */
    public @Nullable BluetoothLeAdvertiser getBluetoothLeAdvertiser() {
        return null;
    }
}
