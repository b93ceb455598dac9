package android.bluetooth;

import android.bluetooth.le.FakeAdvertiser;
import android.content.FakeContext;
import android.content.Intent;
import java.util.ArrayList;
import java.util.List;

/**
 * Test harness, not Android: the phone's one adapter, and a log of every Bluetooth call with the
 * thread it ran on.
 */
public final class FakeBluetooth {
    /** One call on the adapter or the advertiser, and the thread that made it. */
    public static final class Call {
        public final String name;
        public final String thread;

        Call(String name, String thread) {
            this.name = name;
            this.thread = thread;
        }

        @Override
        public String toString() {
            return name + " on " + thread;
        }
    }

    private static final List<Call> CALLS = new ArrayList<>();
    private static BluetoothAdapter adapter;

    private FakeBluetooth() {}

    /** A phone with an adapter ([present]) that is on or off and can advertise or not. */
    public static BluetoothManager reset(boolean present, boolean on, boolean canAdvertise) {
        synchronized (CALLS) {
            CALLS.clear();
        }
        FakeAdvertiser.reset();
        adapter = present ? new BluetoothAdapter() : null;
        if (adapter != null) {
            adapter.enabled = on;
            adapter.multipleAdvertisement = canAdvertise;
        }
        return new BluetoothManager(adapter);
    }

    public static void called(String name) {
        synchronized (CALLS) {
            CALLS.add(new Call(name, Thread.currentThread().getName()));
        }
    }

    public static List<Call> calls() {
        synchronized (CALLS) {
            return new ArrayList<>(CALLS);
        }
    }

    public static boolean isOn() {
        return adapter != null && adapter.enabled;
    }

    /** The user switches Bluetooth on (no broadcast: nothing here listens for it). */
    public static void switchOn() {
        adapter.enabled = true;
    }

    /**
     * The user switches Bluetooth off: every advertisement ends, pending starts are dropped
     * unanswered, and the state broadcasts reach the receivers registered on [context].
     */
    public static void switchOff(FakeContext context) {
        context.sendBroadcast(stateChange(BluetoothAdapter.STATE_TURNING_OFF));
        adapter.enabled = false;
        FakeAdvertiser.adapterOff();
        context.sendBroadcast(stateChange(BluetoothAdapter.STATE_OFF));
    }

    private static Intent stateChange(int state) {
        Intent intent = new Intent(BluetoothAdapter.ACTION_STATE_CHANGED);
        intent.putExtra(BluetoothAdapter.EXTRA_STATE, state);
        return intent;
    }
}
