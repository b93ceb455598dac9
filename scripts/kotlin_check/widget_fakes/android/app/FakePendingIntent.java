package android.app;

import android.content.Intent;

/** Test harness, not Android: what a PendingIntent would send, and how. */
public final class FakePendingIntent {
    private FakePendingIntent() {}

    public static Intent intent(PendingIntent pendingIntent) {
        return pendingIntent.intent;
    }

    public static boolean isBroadcast(PendingIntent pendingIntent) {
        return pendingIntent.broadcast;
    }
}
