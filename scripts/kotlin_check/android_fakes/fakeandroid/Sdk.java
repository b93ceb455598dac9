package fakeandroid;

import android.os.Build;

/** The API level a JVM run plays (`-Dandroid.sdk=N`), and calls refused below their level. */
public final class Sdk {
    private Sdk() {}

    public static int level() {
        return Build.VERSION.SDK_INT;
    }

    /** Throws as the real platform does when code calls a method its level does not have. */
    public static void since(int added, String member) {
        if (Build.VERSION.SDK_INT < added) {
            throw new NoSuchMethodError(
                    member + " was added in API " + added + ", the phone is API " + Build.VERSION.SDK_INT);
        }
    }
}
