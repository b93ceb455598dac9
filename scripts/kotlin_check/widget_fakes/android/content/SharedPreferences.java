package android.content;

import android.annotation.Nullable;
import fakeandroid.AddedIn;

/** Cut short: only what the widget calls. [FakeWidgetHost] holds the files. */
@AddedIn(1)
public interface SharedPreferences {
    @AddedIn(1)
    public @Nullable String getString(String key, @Nullable String defValue);

    @AddedIn(1)
    public int getInt(String key, int defValue);

    @AddedIn(1)
    public Editor edit();

    @AddedIn(1)
    public interface Editor {
        @AddedIn(1)
        public Editor putString(String key, @Nullable String value);

        @AddedIn(1)
        public Editor putInt(String key, int value);

        @AddedIn(1)
        public Editor remove(String key);

        @AddedIn(9)
        public void apply();
    }
}
