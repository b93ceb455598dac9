package android.app;

import android.content.Context;
import android.content.Intent;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

/** Cut short: the real chain runs through ContextThemeWrapper and ContextWrapper to Context. */
@AddedIn(1)
public abstract class Activity extends Context {
    @AddedIn(1)
    public static final int RESULT_CANCELED = 0;
    @AddedIn(1)
    public static final int RESULT_OK = -1;

    @AddedIn(1)
    public Activity() {
        Sdk.since(1, "Activity()");
    }

    @AddedIn(1)
    public void startActivityForResult(Intent intent, int requestCode) {
        Sdk.since(1, "Activity.startActivityForResult");
    }
}
