import android.annotation.NonNull;
import android.annotation.Nullable;
import android.os.Bundle;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.HashMap;
import java.util.Map;

    @AddedIn(1)
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    /** The same bit as FLAG_ACTIVITY_NEW_TASK: activity and receiver flags are apart. */
    @AddedIn(16)
    public static final int FLAG_RECEIVER_FOREGROUND = 0x10000000;

    private final Map<String, Object> widgetExtras = new HashMap<>();
    private @Nullable ComponentName component;
    private int flags;

    @AddedIn(1)
    public Intent setClass(Context packageContext, Class<?> cls) {
        Sdk.since(1, "Intent.setClass");
        component = new ComponentName(packageContext, cls);
        return this;
    }

    @AddedIn(1)
    public Intent setComponent(@Nullable ComponentName component) {
        Sdk.since(1, "Intent.setComponent");
        this.component = component;
        return this;
    }

    @AddedIn(1)
    public @Nullable ComponentName getComponent() {
        Sdk.since(1, "Intent.getComponent");
        return component;
    }

    @AddedIn(1)
    public Intent addFlags(int flags) {
        Sdk.since(1, "Intent.addFlags");
        this.flags |= flags;
        return this;
    }

    @AddedIn(1)
    public int getFlags() {
        Sdk.since(1, "Intent.getFlags");
        return flags;
    }

    @AddedIn(1)
    public Intent putExtra(String name, @Nullable String value) {
        Sdk.since(1, "Intent.putExtra(String, String)");
        widgetExtras.put(name, value);
        return this;
    }

    @AddedIn(1)
    public Intent putExtra(String name, @Nullable Bundle value) {
        Sdk.since(1, "Intent.putExtra(String, Bundle)");
        widgetExtras.put(name, value);
        return this;
    }

    @AddedIn(1)
    public Intent putExtra(String name, @Nullable int[] value) {
        Sdk.since(1, "Intent.putExtra(String, int[])");
        widgetExtras.put(name, value);
        return this;
    }

    @AddedIn(1)
    public @Nullable String getStringExtra(String name) {
        Sdk.since(1, "Intent.getStringExtra");
        Object value = widgetExtras.get(name);
        return value instanceof String ? (String) value : null;
    }

    @AddedIn(1)
    public @Nullable Bundle getBundleExtra(String name) {
        Sdk.since(1, "Intent.getBundleExtra");
        Object value = widgetExtras.get(name);
        return value instanceof Bundle ? (Bundle) value : null;
    }

    @AddedIn(1)
    public @Nullable int[] getIntArrayExtra(String name) {
        Sdk.since(1, "Intent.getIntArrayExtra");
        Object value = widgetExtras.get(name);
        return value instanceof int[] ? (int[]) value : null;
    }
