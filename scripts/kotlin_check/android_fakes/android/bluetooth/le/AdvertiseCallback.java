package android.bluetooth.le;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** The public constants only: ADVERTISE_SUCCESS is hidden in the SDK. */
@AddedIn(21)
public abstract class AdvertiseCallback {
    @AddedIn(21)
    public static final int ADVERTISE_FAILED_DATA_TOO_LARGE = 1;
    @AddedIn(21)
    public static final int ADVERTISE_FAILED_TOO_MANY_ADVERTISERS = 2;
    @AddedIn(21)
    public static final int ADVERTISE_FAILED_ALREADY_STARTED = 3;
    @AddedIn(21)
    public static final int ADVERTISE_FAILED_INTERNAL_ERROR = 4;
    @AddedIn(21)
    public static final int ADVERTISE_FAILED_FEATURE_UNSUPPORTED = 5;

    @AddedIn(21)
    public AdvertiseCallback() {
        Sdk.since(21, "AdvertiseCallback()");
    }

    @AddedIn(21)
    public void onStartSuccess(AdvertiseSettings settingsInEffect) {
        Sdk.since(21, "AdvertiseCallback.onStartSuccess");
    }

    @AddedIn(21)
    public void onStartFailure(int errorCode) {
        Sdk.since(21, "AdvertiseCallback.onStartFailure");
    }
}
