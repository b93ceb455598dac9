package android.content;

import android.annotation.Nullable;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.HashMap;
import java.util.Map;

@AddedIn(1)
public class Intent {
    private final String action;
    private final Map<String, Integer> intExtras = new HashMap<>();

    @AddedIn(1)
    public Intent(String action) {
        Sdk.since(1, "Intent(String)");
        this.action = action;
    }

    @AddedIn(1)
    public @Nullable String getAction() {
        Sdk.since(1, "Intent.getAction");
        return action;
    }

    @AddedIn(1)
    public Intent putExtra(String name, int value) {
        Sdk.since(1, "Intent.putExtra");
        intExtras.put(name, value);
        return this;
    }

    @AddedIn(1)
    public int getIntExtra(String name, int defaultValue) {
        Sdk.since(1, "Intent.getIntExtra");
        return intExtras.getOrDefault(name, defaultValue);
    }
}
