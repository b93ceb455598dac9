package android.os;

import android.annotation.NonNull;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public class Handler {
    private final Looper looper;

    @AddedIn(1)
    public Handler(@NonNull Looper looper) {
        Sdk.since(1, "Handler(Looper)");
        if (looper == null) throw new NullPointerException("looper");
        this.looper = looper;
    }

    @AddedIn(1)
    public final boolean post(@NonNull Runnable r) {
        Sdk.since(1, "Handler.post");
        return FakeScheduler.enqueue(looper, r, 0);
    }

    @AddedIn(1)
    public final boolean postDelayed(@NonNull Runnable r, long delayMillis) {
        Sdk.since(1, "Handler.postDelayed");
        return FakeScheduler.enqueue(looper, r, Math.max(0, delayMillis));
    }

    @AddedIn(1)
    public final void removeCallbacks(@NonNull Runnable r) {
        Sdk.since(1, "Handler.removeCallbacks");
        FakeScheduler.remove(looper, r);
    }
}
