package android.app;

import android.content.Context;
import android.content.Intent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** Keeps its intent for [FakePendingIntent] to send, and Android 12's rule on mutability. */
@AddedIn(1)
public final class PendingIntent {
    @AddedIn(3)
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    @AddedIn(23)
    public static final int FLAG_IMMUTABLE = 1 << 26;
    @AddedIn(31)
    public static final int FLAG_MUTABLE = 1 << 25;

    final boolean broadcast;
    final int requestCode;
    final Intent intent;
    final int flags;

    private PendingIntent(boolean broadcast, int requestCode, Intent intent, int flags) {
        // From Android 12 an app targeting it must say which; the platform throws otherwise.
        if (Sdk.level() >= 31 && (flags & (FLAG_IMMUTABLE | FLAG_MUTABLE)) == 0) {
            throw new IllegalArgumentException("Targeting S+ requires FLAG_IMMUTABLE or FLAG_MUTABLE");
        }
        this.broadcast = broadcast;
        this.requestCode = requestCode;
        this.intent = intent;
        this.flags = flags;
    }

    @AddedIn(1)
    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        Sdk.since(1, "PendingIntent.getBroadcast");
        return new PendingIntent(true, requestCode, intent, flags);
    }

    @AddedIn(1)
    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        Sdk.since(1, "PendingIntent.getActivity");
        return new PendingIntent(false, requestCode, intent, flags);
    }
}
