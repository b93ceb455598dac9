package android.bluetooth.le;

public final class BluetoothLeAdvertiser {
    private BluetoothLeAdvertiser() {}

    public void startAdvertising(
            AdvertiseSettings settings,
            AdvertiseData advertiseData,
            final AdvertiseCallback callback) {}

    public void stopAdvertising(final AdvertiseCallback callback) {}
}
