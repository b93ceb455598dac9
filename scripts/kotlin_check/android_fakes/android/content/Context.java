package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.pm.PackageManager;
import android.os.Handler;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** Cut short: only what the module calls. [FakeContext] is the phone's side. */
@AddedIn(1)
public abstract class Context {
    @AddedIn(18)
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    @AddedIn(1)
    public static final String LOCATION_SERVICE = "location";

    @AddedIn(1)
    public Context() {
        Sdk.since(1, "Context()");
    }

    @AddedIn(1)
    public abstract PackageManager getPackageManager();

    @AddedIn(1)
    public abstract Context getApplicationContext();

    @AddedIn(1)
    public abstract @Nullable Object getSystemService(@NonNull String name);

    @AddedIn(23)
    public abstract int checkSelfPermission(@NonNull String permission);

    @AddedIn(1)
    public abstract @Nullable Intent registerReceiver(
            @Nullable BroadcastReceiver receiver,
            IntentFilter filter,
            @Nullable String broadcastPermission,
            @Nullable Handler scheduler);

    @AddedIn(1)
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
