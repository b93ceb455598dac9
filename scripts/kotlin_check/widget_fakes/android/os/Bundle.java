package android.os;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.HashMap;
import java.util.Map;

@AddedIn(1)
public final class Bundle {
    private final Map<String, Object> values = new HashMap<>();

    @AddedIn(1)
    public Bundle() {
        Sdk.since(1, "Bundle()");
    }

    @AddedIn(1)
    public void putString(String key, String value) {
        Sdk.since(1, "Bundle.putString");
        values.put(key, value);
    }

    @AddedIn(1)
    public void putInt(String key, int value) {
        Sdk.since(1, "Bundle.putInt");
        values.put(key, value);
    }

    @AddedIn(1)
    public void putBundle(String key, Bundle value) {
        Sdk.since(1, "Bundle.putBundle");
        values.put(key, value);
    }

    @AddedIn(1)
    public String getString(String key) {
        Sdk.since(1, "Bundle.getString");
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    @AddedIn(1)
    public int getInt(String key) {
        Sdk.since(1, "Bundle.getInt");
        Object value = values.get(key);
        return value instanceof Integer ? (Integer) value : 0;
    }

    @AddedIn(1)
    public Bundle getBundle(String key) {
        Sdk.since(1, "Bundle.getBundle");
        Object value = values.get(key);
        return value instanceof Bundle ? (Bundle) value : null;
    }
}
