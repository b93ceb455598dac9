package android.os;

import fakeandroid.AddedIn;

@AddedIn(1)
public class Build {
    @AddedIn(1)
    public static class VERSION {
        /** Read from the JVM's `android.sdk` property, so not a compile-time constant. */
        @AddedIn(4)
        public static final int SDK_INT;

        static {
            SDK_INT = Integer.getInteger("android.sdk", 0);
        }
    }

    @AddedIn(1)
    public static class VERSION_CODES {
        @AddedIn(24)
        public static final int N = 24;
        @AddedIn(26)
        public static final int O = 26;
        @AddedIn(28)
        public static final int P = 28;
        @AddedIn(31)
        public static final int S = 31;
    }
}
