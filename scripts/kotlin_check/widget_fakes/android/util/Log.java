package android.util;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.List;

@AddedIn(1)
public final class Log {
    /** Every line written, as "TAG: message". */
    static final List<String> LINES = new ArrayList<>();

    private Log() {}

    @AddedIn(1)
    public static int w(String tag, String msg) {
        Sdk.since(1, "Log.w");
        synchronized (LINES) {
            LINES.add(tag + ": " + msg);
        }
        return 0;
    }
}
