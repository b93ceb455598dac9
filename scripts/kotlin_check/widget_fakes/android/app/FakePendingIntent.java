package android.app;

import android.content.Intent;

/** Test harness, not Android: what a PendingIntent would send, and how. */
public final class FakePendingIntent {
    private FakePendingIntent() {}

    /** A new phone: no tokens yet. */
    public static void reset() {
        PendingIntent.reset();
    }

    public static int tokens() {
        return PendingIntent.tokens();
    }

    public static Intent intent(PendingIntent pendingIntent) {
        synchronized (PendingIntent.class) {
            return pendingIntent.intent;
        }
    }

    public static boolean isBroadcast(PendingIntent pendingIntent) {
        return pendingIntent.broadcast;
    }
}
