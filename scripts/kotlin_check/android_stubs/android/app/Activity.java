package android.app;

import android.content.Context;
import android.content.Intent;

/** Cut short: the real chain runs through ContextThemeWrapper and ContextWrapper to Context. */
public abstract class Activity extends Context {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public void startActivityForResult(Intent intent, int requestCode) {}
}
