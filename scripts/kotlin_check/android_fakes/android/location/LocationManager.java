package android.location;

import android.annotation.NonNull;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(1)
public class LocationManager {
    @AddedIn(1)
    public static final String NETWORK_PROVIDER = "network";
    @AddedIn(1)
    public static final String GPS_PROVIDER = "gps";
    @AddedIn(19)
    public static final String PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED";

    boolean enabled;

    LocationManager() {}

    @AddedIn(28)
    public boolean isLocationEnabled() {
        Sdk.since(28, "LocationManager.isLocationEnabled");
        return enabled;
    }

    @AddedIn(1)
    public boolean isProviderEnabled(@NonNull String provider) {
        Sdk.since(1, "LocationManager.isProviderEnabled");
        if (!GPS_PROVIDER.equals(provider) && !NETWORK_PROVIDER.equals(provider)) {
            throw new IllegalArgumentException("unknown provider " + provider);
        }
        return enabled && GPS_PROVIDER.equals(provider);
    }
}
