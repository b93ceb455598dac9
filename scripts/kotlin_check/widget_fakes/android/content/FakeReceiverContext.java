package android.content;

import android.content.pm.PackageManager;
import android.os.Handler;
import java.util.ArrayList;
import java.util.List;

/**
 * Test harness, not Android: the context a manifest receiver's onReceive gets, restricted as
 * Android's ReceiverRestrictedContext is: registering a receiver (other than a sticky read with
 * a null receiver) throws ReceiverCallNotAllowedException there. (bindService, refused there
 * too, is in no fake, so code that calls it does not compile here.) Its
 * application context is the app's own, unrestricted. A refusal is also kept in [refused]: code
 * that makes such a call on a worker thread may catch the exception and go on without a word.
 */
public final class FakeReceiverContext extends Context {
    private static final List<String> REFUSED = new ArrayList<>();

    private final FakeContext app;

    private FakeReceiverContext(FakeContext app) {
        this.app = app;
    }

    static FakeReceiverContext of(FakeContext app) {
        return new FakeReceiverContext(app);
    }

    public static synchronized List<String> refused() {
        return new ArrayList<>(REFUSED);
    }

    public static synchronized void reset() {
        REFUSED.clear();
    }

    private static synchronized void refuse(String what) {
        REFUSED.add(what);
    }

    @Override
    public PackageManager getPackageManager() {
        return app.getPackageManager();
    }

    @Override
    public Context getApplicationContext() {
        return app;
    }

    @Override
    public Object getSystemService(String name) {
        return app.getSystemService(name);
    }

    @Override
    public int checkSelfPermission(String permission) {
        return app.checkSelfPermission(permission);
    }

    @Override
    public Intent registerReceiver(
            BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) {
        if (receiver == null) return null;
        refuse("registerReceiver");
        throw new IllegalStateException(
                "ReceiverCallNotAllowedException: BroadcastReceiver components are not allowed to register to receive intents");
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        // Nothing can be registered here, so Android's base context finds nothing to remove.
        throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }
}
