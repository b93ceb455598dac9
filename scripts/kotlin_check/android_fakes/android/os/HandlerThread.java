package android.os;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public class HandlerThread extends Thread {
    private final Looper looper;

    @AddedIn(1)
    public HandlerThread(String name) {
        super(name);
        Sdk.since(1, "HandlerThread(String)");
        // The test JVM must be able to end while these wait for work.
        setDaemon(true);
        looper = FakeScheduler.newLooper(this);
    }

    @AddedIn(1)
    @Override
    public void run() {
        Sdk.since(1, "HandlerThread.run");
        FakeScheduler.loop(looper);
    }

    @AddedIn(1)
    public Looper getLooper() {
        Sdk.since(1, "HandlerThread.getLooper");
        return looper;
    }

    @AddedIn(18)
    public boolean quitSafely() {
        Sdk.since(18, "HandlerThread.quitSafely");
        FakeScheduler.quit(looper);
        return true;
    }
}
