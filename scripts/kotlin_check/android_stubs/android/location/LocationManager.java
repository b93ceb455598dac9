package android.location;

import android.annotation.NonNull;

public class LocationManager {
    public static final String NETWORK_PROVIDER = "network";
    public static final String GPS_PROVIDER = "gps";

    private LocationManager() {}

    public boolean isLocationEnabled() {
        return false;
    }

    public boolean isProviderEnabled(@NonNull String provider) {
        return false;
    }
}
