package android;

import fakeandroid.AddedIn;

@AddedIn(1)
public final class Manifest {
    @AddedIn(1)
    public static final class permission {
        @AddedIn(31)
        public static final String BLUETOOTH_ADVERTISE = "android.permission.BLUETOOTH_ADVERTISE";
        @AddedIn(31)
        public static final String BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";
    }
}
