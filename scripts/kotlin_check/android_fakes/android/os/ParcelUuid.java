package android.os;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.UUID;

@AddedIn(5)
public final class ParcelUuid {
    private final UUID uuid;

    private ParcelUuid(UUID uuid) {
        this.uuid = uuid;
    }

    /** Throws IllegalArgumentException for a text that is not a UUID, as the platform does. */
    @AddedIn(5)
    public static ParcelUuid fromString(String uuid) {
        Sdk.since(5, "ParcelUuid.fromString");
        return new ParcelUuid(UUID.fromString(uuid));
    }

    @AddedIn(5)
    @Override
    public String toString() {
        Sdk.since(5, "ParcelUuid.toString");
        return uuid.toString();
    }
}
