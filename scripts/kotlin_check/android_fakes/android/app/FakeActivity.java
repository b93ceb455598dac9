package android.app;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.FakeContext;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.BroadcastReceiver;
import android.content.pm.PackageManager;
import android.os.FakeScheduler;
import android.os.Handler;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.List;

/**
 * Test harness, not Android: the host activity. Records each activity it is asked to start, and
 * can be scripted to throw from startActivityForResult.
 */
public final class FakeActivity extends Activity {
    private final FakeContext app;
    public final List<String> started = new ArrayList<>();
    public final List<Integer> requestCodes = new ArrayList<>();
    /** Thrown by the next startActivityForResult, when set. */
    public RuntimeException nextStartThrows;
    public boolean startedOffMain;

    public FakeActivity(FakeContext app) {
        this.app = app;
    }

    @Override
    public void startActivityForResult(Intent intent, int requestCode) {
        if (!FakeScheduler.isMainThread()) startedOffMain = true;
        RuntimeException error = nextStartThrows;
        nextStartThrows = null;
        if (error != null) throw error;
        if (intent.getAction() == null) throw new ActivityNotFoundException("no action");
        // From Android 12 the system refuses the switch-on request without BLUETOOTH_CONNECT.
        if (BluetoothAdapter.ACTION_REQUEST_ENABLE.equals(intent.getAction())
                && Sdk.level() >= 31
                && !app.holds(Manifest.permission.BLUETOOTH_CONNECT)) {
            throw new SecurityException("Need android.permission.BLUETOOTH_CONNECT permission");
        }
        started.add(intent.getAction());
        requestCodes.add(requestCode);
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
        return app.registerReceiver(receiver, filter, broadcastPermission, scheduler);
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        app.unregisterReceiver(receiver);
    }
}
