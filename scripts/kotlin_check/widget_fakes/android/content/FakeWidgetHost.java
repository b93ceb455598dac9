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
 * launcher would: a broadcast reaches a fresh instance of its receiver on the main thread.
 */
public final class FakeWidgetHost {
    public static final String PACKAGE = "com.quorvane.remote";
    public static final String MAIN_ACTIVITY = "com.quorvane.remote.MainActivity";

    private static final Map<String, FakePreferences> FILES = new HashMap<>();
    private static final Map<Integer, RemoteViews> DRAWN = new HashMap<>();
    private static final List<Integer> PLACED = new ArrayList<>();
    private static final List<Intent> OPENED = new ArrayList<>();
    private static int openBroadcasts;
    private static int draws;

    private FakeWidgetHost() {}

    public static synchronized void reset() {
        FILES.clear();
        DRAWN.clear();
        PLACED.clear();
        OPENED.clear();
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

    static synchronized void asyncStarted() {
        openBroadcasts++;
    }

    static synchronized void asyncFinished() {
        if (openBroadcasts == 0) throw new IllegalStateException("Broadcast already finished");
        openBroadcasts--;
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
        new Handler(Looper.getMainLooper()).post(() -> {
            try {
                BroadcastReceiver receiver =
                        (BroadcastReceiver) Class.forName(component.getClassName()).getDeclaredConstructor().newInstance();
                receiver.onReceive(FakeContext.current(), intent);
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        });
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
                    synchronized (file) {
                        for (String key : removals) file.values.remove(key);
                        file.values.putAll(changes);
                    }
                }
            };
        }
    }
}
