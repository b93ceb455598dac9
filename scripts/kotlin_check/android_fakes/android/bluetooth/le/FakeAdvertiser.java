package android.bluetooth.le;

import android.Manifest;
import android.bluetooth.FakeBluetooth;
import android.content.FakeContext;
import android.os.FakeScheduler;
import android.os.Handler;
import android.os.Looper;
import fakeandroid.Sdk;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Test harness, not Android: the Bluetooth stack's side of advertising. Each start takes the next
 * scripted [Answer] (a success after 5 ms when none is left); answers come on the main thread as
 * on a phone. Keeps what is on the air, from when to when, in virtual (elapsed) time.
 *
 * A start's timeout (AdvertiseSettings.setTimeout) runs on the stack's clock, through deep sleep,
 * as AOSP ends it: from API 26 a legacy set of timeout / 10 units of 10 ms, after which the
 * framework stops it and forgets the callback; on API 24 and 25 whole seconds, rounded down (0:
 * no limit). Either way the app's callback hears nothing.
 */
public final class FakeAdvertiser {
    public enum Kind { SUCCESS, FAILURE, SILENT, TWICE, THROW }

    /** How the stack answers one start. */
    public static final class Answer {
        final Kind kind;
        final int errorCode;
        final long delayMs;
        final RuntimeException error;

        private Answer(Kind kind, int errorCode, long delayMs, RuntimeException error) {
            this.kind = kind;
            this.errorCode = errorCode;
            this.delayMs = delayMs;
            this.error = error;
        }

        /** On the air, confirmed after [delayMs] even if a stop came first (the stack's race). */
        public static Answer success(long delayMs) {
            return new Answer(Kind.SUCCESS, 0, delayMs, null);
        }

        public static Answer failure(int errorCode) {
            return new Answer(Kind.FAILURE, errorCode, 5, null);
        }

        /** No callback, ever. */
        public static Answer silent() {
            return new Answer(Kind.SILENT, 0, 0, null);
        }

        /** onStartSuccess, then a second callback: ADVERTISE_FAILED_INTERNAL_ERROR. */
        public static Answer twice() {
            return new Answer(Kind.TWICE, AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR, 5, null);
        }

        /** The call itself throws [error]. */
        public static Answer throwing(RuntimeException error) {
            return new Answer(Kind.THROW, 0, 0, error);
        }
    }

    /** One advertisement's time on the air. */
    public static final class Aired {
        public final long from;
        public long until = -1;
        /** Whether the stack's timeout ended it. */
        public boolean timedOut;
        public final List<String> serviceUuids;

        Aired(long from, List<String> serviceUuids) {
            this.from = from;
            this.serviceUuids = serviceUuids;
        }
    }

    private static final Deque<Answer> SCRIPT = new ArrayDeque<>();
    private static final Map<AdvertiseCallback, AdvertiseData> REGISTERED = new LinkedHashMap<>();
    private static final Map<AdvertiseCallback, Aired> ON_AIR = new LinkedHashMap<>();
    private static final List<Aired> AIRED = new ArrayList<>();
    private static final List<AdvertiseSettings> SETTINGS = new ArrayList<>();
    private static int generation;

    private FakeAdvertiser() {}

    public static BluetoothLeAdvertiser newAdvertiser() {
        return new BluetoothLeAdvertiser();
    }

    public static synchronized void reset() {
        SCRIPT.clear();
        REGISTERED.clear();
        ON_AIR.clear();
        AIRED.clear();
        SETTINGS.clear();
        generation++;
    }

    public static synchronized void script(Answer... answers) {
        for (Answer answer : answers) SCRIPT.add(answer);
    }

    /** Every advertisement that went on the air, in order. */
    public static synchronized List<Aired> aired() {
        return new ArrayList<>(AIRED);
    }

    public static synchronized int onAirNow() {
        return ON_AIR.size();
    }

    /** The callbacks the stack still holds (started and not stopped). */
    public static synchronized int registered() {
        return REGISTERED.size();
    }

    public static synchronized List<AdvertiseSettings> settings() {
        return new ArrayList<>(SETTINGS);
    }

    public static int mode(AdvertiseSettings settings) {
        return settings.mode;
    }

    public static int txPower(AdvertiseSettings settings) {
        return settings.txPower;
    }

    public static boolean connectable(AdvertiseSettings settings) {
        return settings.connectable;
    }

    public static int timeoutMillis(AdvertiseSettings settings) {
        return settings.timeoutMillis;
    }

    /** Bluetooth went off: everything ends, answers still on their way are dropped. */
    public static synchronized void adapterOff() {
        long now = FakeScheduler.now();
        for (Aired aired : ON_AIR.values()) aired.until = now;
        ON_AIR.clear();
        REGISTERED.clear();
        generation++;
    }

    static void start(AdvertiseSettings settings, AdvertiseData data, AdvertiseCallback callback) {
        FakeBluetooth.called("startAdvertising");
        checkAdapterAndPermission();
        Answer answer;
        int at;
        synchronized (FakeAdvertiser.class) {
            SETTINGS.add(settings);
            answer = SCRIPT.isEmpty() ? Answer.success(5) : SCRIPT.poll();
            if (answer.kind == Kind.THROW) throw answer.error;
            if (REGISTERED.containsKey(callback)) {
                answer = Answer.failure(AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED);
            } else {
                REGISTERED.put(callback, data);
            }
            at = generation;
        }
        Handler main = new Handler(Looper.getMainLooper());
        final Answer scripted = answer;
        switch (scripted.kind) {
            case SUCCESS:
            case TWICE:
                main.postDelayed(() -> {
                    if (!goOnAir(at, callback, data)) return;
                    long limit = stackTimeout(settings.timeoutMillis);
                    if (limit > 0) FakeScheduler.atRealtime(limit, () -> timeOut(at, callback));
                    callback.onStartSuccess(settings);
                    if (scripted.kind == Kind.TWICE) callback.onStartFailure(scripted.errorCode);
                }, scripted.delayMs);
                break;
            case FAILURE:
                main.postDelayed(() -> {
                    if (current(at)) callback.onStartFailure(scripted.errorCode);
                }, scripted.delayMs);
                break;
            default:
                break;
        }
    }

    static void stop(AdvertiseCallback callback) {
        FakeBluetooth.called("stopAdvertising");
        checkAdapterAndPermission();
        synchronized (FakeAdvertiser.class) {
            REGISTERED.remove(callback);
            Aired aired = ON_AIR.remove(callback);
            if (aired != null) aired.until = FakeScheduler.now();
        }
    }

    /** The time on the air the stack allows for [timeoutMillis] at this API level; 0 for none. */
    public static long stackTimeout(int timeoutMillis) {
        if (timeoutMillis <= 0) return 0;
        if (Sdk.level() < 26) return timeoutMillis / 1000 * 1000L;
        return Math.max(1, timeoutMillis / 10) * 10L;
    }

    private static synchronized void timeOut(int at, AdvertiseCallback callback) {
        if (at != generation) return;
        REGISTERED.remove(callback);
        Aired aired = ON_AIR.remove(callback);
        if (aired == null) return;
        aired.until = FakeScheduler.now();
        aired.timedOut = true;
    }

    private static synchronized boolean current(int at) {
        return at == generation;
    }

    private static synchronized boolean goOnAir(int at, AdvertiseCallback callback, AdvertiseData data) {
        if (at != generation) return false;
        if (ON_AIR.containsKey(callback)) return true;
        List<String> uuids = new ArrayList<>();
        data.serviceUuids.forEach(uuid -> uuids.add(uuid.toString().toUpperCase()));
        Aired aired = new Aired(FakeScheduler.now(), uuids);
        ON_AIR.put(callback, aired);
        AIRED.add(aired);
        return true;
    }

    private static void checkAdapterAndPermission() {
        if (!FakeBluetooth.isOn()) throw new IllegalStateException("BT Adapter is not turned ON");
        if (Sdk.level() >= 31 && !FakeContext.current().holds(Manifest.permission.BLUETOOTH_ADVERTISE)) {
            throw new SecurityException("Need android.permission.BLUETOOTH_ADVERTISE permission");
        }
    }
}
