package android.content.pm;

import android.annotation.NonNull;
import fakeandroid.AddedIn;

@AddedIn(1)
public abstract class PackageManager {
    @AddedIn(1)
    public static final int PERMISSION_GRANTED = 0;
    @AddedIn(1)
    public static final int PERMISSION_DENIED = -1;
    @AddedIn(18)
    public static final String FEATURE_BLUETOOTH_LE = "android.hardware.bluetooth_le";

    protected PackageManager() {}

    @AddedIn(1)
    public abstract boolean hasSystemFeature(@NonNull String featureName);
}
