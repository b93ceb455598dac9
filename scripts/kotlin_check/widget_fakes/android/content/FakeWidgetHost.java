package android.content;

import android.app.FakePendingIntent;
import android.app.PendingIntent;
import android.os.Handler;
import android.os.Looper;
import android.widget.FakeRemoteViews;
import android.widget.RemoteViews;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Test harness, not Android: the launcher that shows the app's widgets, the app's preferences
 * files, and the activities the widget opened. A tap sends a view's PendingIntent as the
 * launcher would: a broadcast reaches a fresh instance of its receiver on the main thread, with
 * a restricted receiver context.
 *
 * Broadcasts reach the app one at a time, as Android delivers them: manifest receivers get them
 * serially before API 34 (and all of the widget's own touches share the foreground queue), and
 * from API 34 the queue dispatches "a single broadcast at a time to each process". A receiver
 * that calls goAsync holds the next broadcast back until its PendingResult finishes.
 */
public final class FakeWidgetHost {
    /** One broadcast to the app: when it was sent, delivered and finished (-1: not yet). */
    public static final class Delivery {
        public final Intent intent;
        public final long sentAt;
        public long deliveredAt = -1;
        public long finishedAt = -1;
        boolean async;

        Delivery(Intent intent, long sentAt) {
            this.intent = intent;
            this.sentAt = sentAt;
        }
    }

    /** A foreground broadcast's limit before Android reports the app not responding. */
    public static final long FOREGROUND_BROADCAST_LIMIT_MS = 10_000;

    public static final String PACKAGE = "com.quorvane.remote";
    public static final String MAIN_ACTIVITY = "com.quorvane.remote.MainActivity";

    private static final Map<String, FakePreferences> FILES = new HashMap<>();
    private static final Map<Integer, RemoteViews> DRAWN = new HashMap<>();
    private static final List<Integer> PLACED = new ArrayList<>();
    private static final List<Intent> OPENED = new ArrayList<>();
    private static final java.util.ArrayDeque<Delivery> QUEUE = new java.util.ArrayDeque<>();
    private static final List<Delivery> DELIVERIES = new ArrayList<>();
    private static final List<String> OFF_MAIN = new ArrayList<>();
    private static Delivery running;
    private static Delivery receiving;
    private static int openBroadcasts;
    private static int draws;

    private FakeWidgetHost() {}

    public static synchronized void reset() {
        FILES.clear();
        DRAWN.clear();
        PLACED.clear();
        OPENED.clear();
        QUEUE.clear();
        DELIVERIES.clear();
        OFF_MAIN.clear();
        running = null;
        receiving = null;
        openBroadcasts = 0;
        draws = 0;
    }

    /** The user places a widget; the launcher then asks the provider to draw it. */
    public static synchronized void place(int widgetId) {
        PLACED.add(widgetId);
    }

    public static synchronized void remove(int widgetId) {
        PLACED.remove(Integer.valueOf(widgetId));
        DRAWN.remove(widgetId);
    }

    public static synchronized int[] placedIds(ComponentName provider) {
        int[] ids = new int[PLACED.size()];
        for (int i = 0; i < ids.length; i++) ids[i] = PLACED.get(i);
        return ids;
    }

    public static synchronized void drawn(int widgetId, RemoteViews views) {
        mainThreadOnly("updateAppWidget");
        String packageName = FakeRemoteViews.packageName(views);
        if (!PACKAGE.equals(packageName)) throw new IllegalArgumentException(packageName);
        DRAWN.put(widgetId, views);
        draws++;
    }

    public static synchronized RemoteViews views(int widgetId) {
        return DRAWN.get(widgetId);
    }

    public static synchronized int draws() {
        return draws;
    }

    public static synchronized List<Intent> opened() {
        return new ArrayList<>(OPENED);
    }

    /** Broadcasts whose receiver called goAsync and has not finished yet. */
    public static synchronized int openBroadcasts() {
        return openBroadcasts;
    }

    /** Every broadcast sent to the app since [reset], in order. */
    public static synchronized List<Delivery> deliveries() {
        return new ArrayList<>(DELIVERIES);
    }

    /** What the widget did off the main thread that only the main thread may do. */
    public static synchronized List<String> offMainThread() {
        return new ArrayList<>(OFF_MAIN);
    }

    /** Records [what] unless it runs on the main thread, where the widget keeps all its state. */
    static synchronized void mainThreadOnly(String what) {
        if (!android.os.FakeScheduler.isMainThread()) OFF_MAIN.add(what + " on " + Thread.currentThread().getName());
    }

    /** goAsync: only inside onReceive, and only once; the broadcast stays open until [asyncFinished]. */
    static synchronized Object asyncStarted() {
        if (receiving == null || receiving.async) throw new IllegalStateException("goAsync outside onReceive");
        receiving.async = true;
        openBroadcasts++;
        return receiving;
    }

    static void asyncFinished(Object token) {
        synchronized (FakeWidgetHost.class) {
            if (openBroadcasts == 0) throw new IllegalStateException("Broadcast already finished");
            openBroadcasts--;
        }
        finished((Delivery) token);
    }

    private static void finished(Delivery delivery) {
        synchronized (FakeWidgetHost.class) {
            delivery.finishedAt = android.os.FakeScheduler.now();
            if (running == delivery) running = null;
        }
        pump();
    }

    /** Hands the app its next broadcast once none is running. */
    private static void pump() {
        Delivery next;
        synchronized (FakeWidgetHost.class) {
            if (running != null || QUEUE.isEmpty()) return;
            next = QUEUE.poll();
            running = next;
        }
        new Handler(Looper.getMainLooper()).post(() -> deliver(next));
    }

    private static void deliver(Delivery delivery) {
        ComponentName component = delivery.intent.getComponent();
        BroadcastReceiver receiver;
        try {
            receiver = (BroadcastReceiver) Class.forName(component.getClassName()).getDeclaredConstructor().newInstance();
        } catch (ReflectiveOperationException e) {
            throw new IllegalStateException(e);
        }
        synchronized (FakeWidgetHost.class) {
            delivery.deliveredAt = android.os.FakeScheduler.now();
            receiving = delivery;
        }
        try {
            receiver.onReceive(FakeReceiverContext.of(FakeContext.current()), delivery.intent);
        } finally {
            boolean async;
            synchronized (FakeWidgetHost.class) {
                receiving = null;
                async = delivery.async;
            }
            if (!async) finished(delivery);
        }
    }

    /** How many keys the preferences file [name] holds. */
    public static synchronized int preferenceKeys(String name) {
        FakePreferences file = FILES.get(name);
        if (file == null) return 0;
        synchronized (file) {
            return file.values.size();
        }
    }

    static synchronized SharedPreferences preferences(String name) {
        return FILES.computeIfAbsent(name, ignored -> new FakePreferences());
    }

    /** A touch on [viewId] of the widget as last drawn; false when that view has no click. */
    public static boolean tap(int widgetId, int viewId) {
        PendingIntent click;
        synchronized (FakeWidgetHost.class) {
            RemoteViews views = DRAWN.get(widgetId);
            click = views == null ? null : FakeRemoteViews.click(views, viewId);
        }
        if (click == null) return false;
        send(FakePendingIntent.intent(click), FakePendingIntent.isBroadcast(click));
        return true;
    }

    /** What the system sends the provider, as to any receiver in the manifest. */
    public static void broadcast(String receiverClass, Intent intent) {
        intent.setComponent(new ComponentName(PACKAGE, receiverClass));
        send(intent, true);
    }

    private static void send(Intent intent, boolean broadcast) {
        if (!broadcast) {
            synchronized (FakeWidgetHost.class) {
                OPENED.add(intent);
            }
            return;
        }
        ComponentName component = intent.getComponent();
        if (component == null) throw new IllegalStateException("implicit broadcast from a widget");
        synchronized (FakeWidgetHost.class) {
            Delivery delivery = new Delivery(intent, android.os.FakeScheduler.now());
            QUEUE.add(delivery);
            DELIVERIES.add(delivery);
        }
        pump();
    }

    private static final class FakePreferences implements SharedPreferences {
        private final Map<String, Object> values = new HashMap<>();

        @Override
        public synchronized String getString(String key, String defValue) {
            Object value = values.get(key);
            return value instanceof String ? (String) value : defValue;
        }

        @Override
        public synchronized int getInt(String key, int defValue) {
            Object value = values.get(key);
            return value instanceof Integer ? (Integer) value : defValue;
        }

        @Override
        public Editor edit() {
            Map<String, Object> changes = new HashMap<>();
            List<String> removals = new ArrayList<>();
            FakePreferences file = this;
            return new Editor() {
                @Override
                public Editor putString(String key, String value) {
                    changes.put(key, value);
                    return this;
                }

                @Override
                public Editor putInt(String key, int value) {
                    changes.put(key, value);
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    removals.add(key);
                    return this;
                }

                @Override
                public void apply() {
                    fakeandroid.Sdk.since(9, "SharedPreferences.Editor.apply");
                    mainThreadOnly("SharedPreferences.Editor.apply");
                    synchronized (file) {
                        for (String key : removals) file.values.remove(key);
                        file.values.putAll(changes);
                    }
                }
            };
        }
    }
}
