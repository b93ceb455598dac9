package android.bluetooth;

public final class BluetoothManager {
    private BluetoothManager() {}

    public BluetoothAdapter getAdapter() {
        return null;
    }
}
