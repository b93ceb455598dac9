package android.bluetooth.le;

import android.os.ParcelUuid;
import fakeandroid.AddedIn;
import fakeandroid.Sdk;
import java.util.ArrayList;
import java.util.List;

@AddedIn(21)
public final class AdvertiseData {
    final List<ParcelUuid> serviceUuids;
    final boolean includeTxPowerLevel;
    final boolean includeDeviceName;

    private AdvertiseData(List<ParcelUuid> serviceUuids, boolean txPower, boolean deviceName) {
        this.serviceUuids = serviceUuids;
        this.includeTxPowerLevel = txPower;
        this.includeDeviceName = deviceName;
    }

    @AddedIn(21)
    public static final class Builder {
        private final List<ParcelUuid> serviceUuids = new ArrayList<>();
        private boolean txPower;
        private boolean deviceName;

        @AddedIn(21)
        public Builder() {
            Sdk.since(21, "AdvertiseData.Builder()");
        }

        @AddedIn(21)
        public Builder addServiceUuid(ParcelUuid serviceUuid) {
            Sdk.since(21, "AdvertiseData.Builder.addServiceUuid");
            if (serviceUuid == null) throw new IllegalArgumentException("serviceUuid is null");
            serviceUuids.add(serviceUuid);
            return this;
        }

        @AddedIn(21)
        public Builder setIncludeTxPowerLevel(boolean includeTxPowerLevel) {
            Sdk.since(21, "AdvertiseData.Builder.setIncludeTxPowerLevel");
            txPower = includeTxPowerLevel;
            return this;
        }

        @AddedIn(21)
        public Builder setIncludeDeviceName(boolean includeDeviceName) {
            Sdk.since(21, "AdvertiseData.Builder.setIncludeDeviceName");
            deviceName = includeDeviceName;
            return this;
        }

        @AddedIn(21)
        public AdvertiseData build() {
            Sdk.since(21, "AdvertiseData.Builder.build");
            return new AdvertiseData(new ArrayList<>(serviceUuids), txPower, deviceName);
        }
    }
}
