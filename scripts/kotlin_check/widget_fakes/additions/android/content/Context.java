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
    public final String getString(int resId) {
        Sdk.since(1, "Context.getString(int)");
        return FakeStrings.text(resId);
    }

    /** Formatted as Resources.getString does: String.format in the default locale. */
    @AddedIn(1)
    public final String getString(int resId, Object... formatArgs) {
        Sdk.since(1, "Context.getString(int, Object...)");
        return String.format(FakeStrings.text(resId), formatArgs);
    }

    @AddedIn(1)
    public SharedPreferences getSharedPreferences(String name, int mode) {
        Sdk.since(1, "Context.getSharedPreferences");
        return FakeWidgetHost.preferences(name);
    }
