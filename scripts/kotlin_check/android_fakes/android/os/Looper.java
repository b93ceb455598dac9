package android.os;

import android.annotation.NonNull;
import android.annotation.Nullable;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.List;

/** A queue of tasks on virtual time, run by [FakeScheduler] on its thread. */
@AddedIn(1)
public final class Looper {
    final Thread thread;
    final List<FakeScheduler.Task> tasks = new ArrayList<>();
    boolean quitting;
    boolean busy;
    boolean dead;

    Looper(Thread thread) {
        this.thread = thread;
    }

    @AddedIn(1)
    public static Looper getMainLooper() {
        Sdk.since(1, "Looper.getMainLooper");
        return FakeScheduler.main();
    }

    @AddedIn(1)
    public static @Nullable Looper myLooper() {
        Sdk.since(1, "Looper.myLooper");
        return FakeScheduler.looperOf(Thread.currentThread());
    }

    @AddedIn(1)
    public @NonNull Thread getThread() {
        Sdk.since(1, "Looper.getThread");
        return thread;
    }
}
