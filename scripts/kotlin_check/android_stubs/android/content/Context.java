package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.pm.PackageManager;

public abstract class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final String LOCATION_SERVICE = "location";

    public abstract PackageManager getPackageManager();

    public abstract @Nullable Object getSystemService(@NonNull String name);

    public abstract int checkSelfPermission(@NonNull String permission);
}
