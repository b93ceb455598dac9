package android.location;

/** Test harness, not Android: the phone's location service, on or off. */
public final class FakeLocation {
    private FakeLocation() {}

    public static LocationManager manager(boolean enabled) {
        LocationManager manager = new LocationManager();
        manager.enabled = enabled;
        return manager;
    }
}
