package android.bluetooth;

import android.annotation.Nullable;
import android.bluetooth.le.BluetoothLeAdvertiser;
import android.bluetooth.le.FakeAdvertiser;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(5)
public final class BluetoothAdapter {
    @AddedIn(5)
    public static final String ACTION_REQUEST_ENABLE =
            "android.bluetooth.adapter.action.REQUEST_ENABLE";
    @AddedIn(5)
    public static final String ACTION_STATE_CHANGED =
            "android.bluetooth.adapter.action.STATE_CHANGED";
    @AddedIn(5)
    public static final String EXTRA_STATE = "android.bluetooth.adapter.extra.STATE";
    @AddedIn(5)
    public static final int ERROR = Integer.MIN_VALUE;
    @AddedIn(5)
    public static final int STATE_OFF = 10;
    @AddedIn(5)
    public static final int STATE_TURNING_ON = 11;
    @AddedIn(5)
    public static final int STATE_ON = 12;
    @AddedIn(5)
    public static final int STATE_TURNING_OFF = 13;

    boolean enabled;
    boolean multipleAdvertisement;
    final BluetoothLeAdvertiser advertiser = FakeAdvertiser.newAdvertiser();

    BluetoothAdapter() {}

    @AddedIn(5)
    public boolean isEnabled() {
        Sdk.since(5, "BluetoothAdapter.isEnabled");
        FakeBluetooth.called("isEnabled");
        return enabled;
    }

    @AddedIn(21)
    public boolean isMultipleAdvertisementSupported() {
        Sdk.since(21, "BluetoothAdapter.isMultipleAdvertisementSupported");
        FakeBluetooth.called("isMultipleAdvertisementSupported");
        // The chip can only be asked while the adapter is on.
        return enabled && multipleAdvertisement;
    }

    /**
     * Null while Bluetooth is off; below API 26 also when the chip cannot advertise, from API 26
     * there whenever LE is on (the platform then refuses at the start).
     */
    @AddedIn(21)
    public @Nullable BluetoothLeAdvertiser getBluetoothLeAdvertiser() {
        Sdk.since(21, "BluetoothAdapter.getBluetoothLeAdvertiser");
        FakeBluetooth.called("getBluetoothLeAdvertiser");
        if (!enabled) return null;
        if (Sdk.level() < 26 && !multipleAdvertisement) return null;
        return advertiser;
    }
}
