package android.location;

/** Test harness, not Android: the phone's location service, on or off. */
public final class FakeLocation {
    private FakeLocation() {}

    public static LocationManager manager(boolean enabled) {
        LocationManager manager = new LocationManager();
        manager.enabled = enabled;
        return manager;
    }

    /** The user switches the service on or off (the broadcast is the test's to send). */
    public static void set(LocationManager manager, boolean enabled) {
        manager.enabled = enabled;
    }
}
