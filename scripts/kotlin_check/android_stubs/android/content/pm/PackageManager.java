package android.content.pm;

import android.annotation.NonNull;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final String FEATURE_BLUETOOTH_LE = "android.hardware.bluetooth_le";

    public abstract boolean hasSystemFeature(@NonNull String featureName);
}
