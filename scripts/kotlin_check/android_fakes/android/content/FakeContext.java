package android.content;

import android.bluetooth.BluetoothManager;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.os.Handler;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Test harness, not Android: the application context of one test's phone, with its services,
 * granted permissions and registered receivers.
 */
public final class FakeContext extends Context {
    private static FakeContext current;

    private final BluetoothManager bluetooth;
    private final LocationManager location;
    private final boolean hasBluetoothLe;
    private final Set<String> granted = new HashSet<>();
    private final List<Object[]> receivers = new ArrayList<>();
    /** Runtime permissions from API 31. */
    private static final Set<String> BLUETOOTH_RUNTIME = Set.of(
            android.Manifest.permission.BLUETOOTH_ADVERTISE, android.Manifest.permission.BLUETOOTH_CONNECT);

    public FakeContext(BluetoothManager bluetooth, LocationManager location, boolean hasBluetoothLe) {
        this.bluetooth = bluetooth;
        this.location = location;
        this.hasBluetoothLe = hasBluetoothLe;
        current = this;
    }

    public static FakeContext current() {
        return current;
    }

    /**
     * The user grants a runtime permission. Below Android 12 the Bluetooth ones do not exist:
     * there is nothing to grant, and the phone reports them denied (the app holds the
     * install-time BLUETOOTH and BLUETOOTH_ADMIN instead, up to API 30 in its manifest).
     */
    public void grant(String permission) {
        if (Sdk.level() < 31 && BLUETOOTH_RUNTIME.contains(permission)) return;
        synchronized (granted) {
            granted.add(permission);
        }
    }

    public void revoke(String permission) {
        synchronized (granted) {
            granted.remove(permission);
        }
    }

    /** Runtime permissions exist from API 23; below Android 12 the Bluetooth ones are not runtime. */
    public boolean holds(String permission) {
        if (Sdk.level() < 31 && BLUETOOTH_RUNTIME.contains(permission)) return false;
        synchronized (granted) {
            return granted.contains(permission);
        }
    }

    public int receiverCount() {
        synchronized (receivers) {
            return receivers.size();
        }
    }

    /** Delivers [intent] to each receiver registered for its action, on the receiver's handler. */
    public void sendBroadcast(Intent intent) {
        List<Object[]> matching = new ArrayList<>();
        synchronized (receivers) {
            for (Object[] entry : receivers) {
                if (((IntentFilter) entry[1]).action.equals(intent.getAction())) matching.add(entry);
            }
        }
        for (Object[] entry : matching) {
            BroadcastReceiver receiver = (BroadcastReceiver) entry[0];
            Handler handler = (Handler) entry[2];
            handler.post(() -> receiver.onReceive(this, intent));
        }
    }

    @Override
    public PackageManager getPackageManager() {
        return new PackageManager() {
            @Override
            public boolean hasSystemFeature(String featureName) {
                Sdk.since(1, "PackageManager.hasSystemFeature");
                return hasBluetoothLe && FEATURE_BLUETOOTH_LE.equals(featureName);
            }
        };
    }

    @Override
    public Context getApplicationContext() {
        return this;
    }

    @Override
    public Object getSystemService(String name) {
        if (BLUETOOTH_SERVICE.equals(name)) return bluetooth;
        if (LOCATION_SERVICE.equals(name)) return location;
        return null;
    }

    @Override
    public int checkSelfPermission(String permission) {
        Sdk.since(23, "Context.checkSelfPermission");
        return holds(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    @Override
    public Intent registerReceiver(
            BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) {
        // The real one runs onReceive on the main thread without a scheduler.
        Handler handler = scheduler != null ? scheduler : new Handler(android.os.Looper.getMainLooper());
        synchronized (receivers) {
            receivers.add(new Object[] {receiver, filter, handler});
        }
        return null;
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        synchronized (receivers) {
            // Android refuses a receiver that is not registered.
            if (!receivers.removeIf(entry -> entry[0] == receiver)) {
                throw new IllegalArgumentException("Receiver not registered: " + receiver);
            }
        }
    }
}
