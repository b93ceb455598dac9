package android.bluetooth.le;

import fakeandroid.AddedIn;
import fakeandroid.Sdk;

@AddedIn(21)
public final class AdvertiseSettings {
    @AddedIn(21)
    public static final int ADVERTISE_MODE_LOW_POWER = 0;
    @AddedIn(21)
    public static final int ADVERTISE_MODE_BALANCED = 1;
    @AddedIn(21)
    public static final int ADVERTISE_MODE_LOW_LATENCY = 2;
    @AddedIn(21)
    public static final int ADVERTISE_TX_POWER_ULTRA_LOW = 0;
    @AddedIn(21)
    public static final int ADVERTISE_TX_POWER_LOW = 1;
    @AddedIn(21)
    public static final int ADVERTISE_TX_POWER_MEDIUM = 2;
    @AddedIn(21)
    public static final int ADVERTISE_TX_POWER_HIGH = 3;

    final int mode;
    final int txPower;
    final boolean connectable;
    final int timeoutMillis;

    private AdvertiseSettings(int mode, int txPower, boolean connectable, int timeoutMillis) {
        this.mode = mode;
        this.txPower = txPower;
        this.connectable = connectable;
        this.timeoutMillis = timeoutMillis;
    }

    @AddedIn(21)
    public int getMode() {
        Sdk.since(21, "AdvertiseSettings.getMode");
        return mode;
    }

    @AddedIn(21)
    public int getTxPowerLevel() {
        Sdk.since(21, "AdvertiseSettings.getTxPowerLevel");
        return txPower;
    }

    @AddedIn(21)
    public boolean isConnectable() {
        Sdk.since(21, "AdvertiseSettings.isConnectable");
        return connectable;
    }

    @AddedIn(21)
    public int getTimeout() {
        Sdk.since(21, "AdvertiseSettings.getTimeout");
        return timeoutMillis;
    }

    @AddedIn(21)
    public static final class Builder {
        private int mode = ADVERTISE_MODE_LOW_POWER;
        private int txPower = ADVERTISE_TX_POWER_MEDIUM;
        private boolean connectable = true;
        private int timeoutMillis;

        @AddedIn(21)
        public Builder() {
            Sdk.since(21, "AdvertiseSettings.Builder()");
        }

        @AddedIn(21)
        public Builder setAdvertiseMode(int advertiseMode) {
            Sdk.since(21, "AdvertiseSettings.Builder.setAdvertiseMode");
            if (advertiseMode < 0 || advertiseMode > 2) throw new IllegalArgumentException("unknown mode " + advertiseMode);
            mode = advertiseMode;
            return this;
        }

        @AddedIn(21)
        public Builder setTxPowerLevel(int txPowerLevel) {
            Sdk.since(21, "AdvertiseSettings.Builder.setTxPowerLevel");
            if (txPowerLevel < 0 || txPowerLevel > 3) throw new IllegalArgumentException("unknown tx power " + txPowerLevel);
            txPower = txPowerLevel;
            return this;
        }

        @AddedIn(21)
        public Builder setConnectable(boolean connectable) {
            Sdk.since(21, "AdvertiseSettings.Builder.setConnectable");
            this.connectable = connectable;
            return this;
        }

        /** The platform refuses more than three minutes. */
        @AddedIn(21)
        public Builder setTimeout(int timeoutMillis) {
            Sdk.since(21, "AdvertiseSettings.Builder.setTimeout");
            if (timeoutMillis < 0 || timeoutMillis > 180_000) throw new IllegalArgumentException("timeoutMillis invalid");
            this.timeoutMillis = timeoutMillis;
            return this;
        }

        @AddedIn(21)
        public AdvertiseSettings build() {
            Sdk.since(21, "AdvertiseSettings.Builder.build");
            return new AdvertiseSettings(mode, txPower, connectable, timeoutMillis);
        }
    }
}
