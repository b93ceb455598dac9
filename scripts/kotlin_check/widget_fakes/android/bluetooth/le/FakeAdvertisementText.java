package android.bluetooth.le;

/**
 * Test harness, not Android: an advertisement's data and settings as text, so that a check can
 * hold two ways of building them to each other.
 */
public final class FakeAdvertisementText {
    private FakeAdvertisementText() {}

    public static String of(AdvertiseData data) {
        return "uuids=" + data.serviceUuids
                + " txPower=" + data.includeTxPowerLevel
                + " deviceName=" + data.includeDeviceName;
    }

    public static String of(AdvertiseSettings settings) {
        return "mode=" + FakeAdvertiser.mode(settings)
                + " txPower=" + FakeAdvertiser.txPower(settings)
                + " connectable=" + FakeAdvertiser.connectable(settings)
                + " timeout=" + FakeAdvertiser.timeoutMillis(settings);
    }
}
