package android.app;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/**
 * Android's identity of PendingIntents: one token per kind (broadcast or activity), request code
 * and Intent.filterEquals (action and component here: the only parts of an intent the fakes
 * have; extras and flags do not count). Asking again for the same identity returns the same
 * token; with FLAG_UPDATE_CURRENT the new intent's extras replace the old ones (here the new
 * intent replaces the old, which filterEquals already holds equal). Also Android 12's rule on
 * mutability.
 */
@AddedIn(1)
public final class PendingIntent {
    @AddedIn(3)
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    @AddedIn(23)
    public static final int FLAG_IMMUTABLE = 1 << 26;
    @AddedIn(31)
    public static final int FLAG_MUTABLE = 1 << 25;

    private static final List<PendingIntent> TOKENS = new ArrayList<>();

    final boolean broadcast;
    final int requestCode;
    Intent intent;
    final int flags;

    private PendingIntent(boolean broadcast, int requestCode, Intent intent, int flags) {
        this.broadcast = broadcast;
        this.requestCode = requestCode;
        this.intent = intent;
        this.flags = flags;
    }

    static synchronized void reset() {
        TOKENS.clear();
    }

    static synchronized int tokens() {
        return TOKENS.size();
    }

    private static synchronized PendingIntent get(boolean broadcast, int requestCode, Intent intent, int flags) {
        // From Android 12 an app targeting it must say which; the platform throws otherwise.
        if (Sdk.level() >= 31 && (flags & (FLAG_IMMUTABLE | FLAG_MUTABLE)) == 0) {
            throw new IllegalArgumentException("Targeting S+ requires FLAG_IMMUTABLE or FLAG_MUTABLE");
        }
        for (PendingIntent token : TOKENS) {
            if (token.broadcast == broadcast && token.requestCode == requestCode && filterEquals(token.intent, intent)) {
                if ((flags & FLAG_UPDATE_CURRENT) != 0) token.intent = intent;
                return token;
            }
        }
        PendingIntent token = new PendingIntent(broadcast, requestCode, intent, flags);
        TOKENS.add(token);
        return token;
    }

    private static boolean filterEquals(Intent a, Intent b) {
        ComponentName ca = a.getComponent();
        ComponentName cb = b.getComponent();
        return Objects.equals(a.getAction(), b.getAction())
                && Objects.equals(ca == null ? null : ca.getPackageName(), cb == null ? null : cb.getPackageName())
                && Objects.equals(ca == null ? null : ca.getClassName(), cb == null ? null : cb.getClassName());
    }

    @AddedIn(1)
    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        Sdk.since(1, "PendingIntent.getBroadcast");
        return get(true, requestCode, intent, flags);
    }

    @AddedIn(1)
    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        Sdk.since(1, "PendingIntent.getActivity");
        return get(false, requestCode, intent, flags);
    }
}
