import android.annotation.NonNull;
import android.annotation.Nullable;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

    @AddedIn(1)
    public static final int MODE_PRIVATE = 0;

    @AddedIn(1)
    public String getPackageName() {
        Sdk.since(1, "Context.getPackageName");
        return FakeWidgetHost.PACKAGE;
    }

    @AddedIn(1)
    public SharedPreferences getSharedPreferences(String name, int mode) {
        Sdk.since(1, "Context.getSharedPreferences");
        return FakeWidgetHost.preferences(name);
    }
