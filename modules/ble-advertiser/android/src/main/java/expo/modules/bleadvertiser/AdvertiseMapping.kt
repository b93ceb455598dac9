package expo.modules.bleadvertiser

import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.os.ParcelUuid

// State names shared with the app's TypeScript side (modules/ble-advertiser/index.ts).
internal const val STATE_DENIED = "denied"
internal const val STATE_TURNED_OFF = "turnedOff"
internal const val STATE_UNSUPPORTED = "unsupported"
internal const val STATE_UNKNOWN = "unknown"
internal const val STATE_READY = "ready"

/**
 * Other apps, a watch or the phone maker's own services hold every advertising slot the chip has;
 * nothing is wrong with the phone, and closing them (or switching Bluetooth off and on) helps.
 */
internal const val STATE_TOO_MANY_ADVERTISERS = "tooManyAdvertisers"

internal const val LOCATION_ENABLED = "enabled"
internal const val LOCATION_DISABLED = "disabled"

/** The platform refuses advertising timeouts above three minutes. */
private const val MAX_ADVERTISE_TIMEOUT_MS = 180_000

/**
 * The settings the app asks for, read from what JavaScript passed. Throws IllegalArgumentException
 * for a value the platform has no setting for.
 */
internal fun advertiseSettingsFrom(map: Map<String, Any?>): AdvertiseSettings {
  val mode = when (val name = map["mode"] ?: "lowLatency") {
    "lowPower" -> AdvertiseSettings.ADVERTISE_MODE_LOW_POWER
    "balanced" -> AdvertiseSettings.ADVERTISE_MODE_BALANCED
    "lowLatency" -> AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY
    else -> throw IllegalArgumentException("Unknown advertise mode: $name")
  }
  val txPower = when (val name = map["txPower"] ?: "high") {
    "ultraLow" -> AdvertiseSettings.ADVERTISE_TX_POWER_ULTRA_LOW
    "low" -> AdvertiseSettings.ADVERTISE_TX_POWER_LOW
    "medium" -> AdvertiseSettings.ADVERTISE_TX_POWER_MEDIUM
    "high" -> AdvertiseSettings.ADVERTISE_TX_POWER_HIGH
    else -> throw IllegalArgumentException("Unknown transmit power: $name")
  }
  val connectable = map["connectable"] as? Boolean ?: false
  // Numbers arrive from JavaScript as doubles.
  val timeoutMs = (map["timeoutMs"] as? Number)?.toInt() ?: 0
  if (timeoutMs < 0 || timeoutMs > MAX_ADVERTISE_TIMEOUT_MS) {
    throw IllegalArgumentException("Advertise timeout out of range: $timeoutMs")
  }
  if (map["legacy"] == false) {
    throw IllegalArgumentException("Only legacy advertising is supported")
  }
  return AdvertiseSettings.Builder()
    .setAdvertiseMode(mode)
    .setTxPowerLevel(txPower)
    .setConnectable(connectable)
    .setTimeout(timeoutMs)
    .build()
}

/**
 * Only the service UUIDs: no name, no transmit power, no manufacturer or service data. UUIDs on
 * the Bluetooth base are sent in their 16-bit form by the platform. Throws
 * IllegalArgumentException for a text that is not a UUID.
 */
internal fun advertiseDataFrom(serviceUuids: List<String>): AdvertiseData {
  val builder = AdvertiseData.Builder()
    .setIncludeDeviceName(false)
    .setIncludeTxPowerLevel(false)
  for (text in serviceUuids) {
    builder.addServiceUuid(ParcelUuid.fromString(text))
  }
  return builder.build()
}

/**
 * The state of a start the stack refused with [errorCode] (ADVERTISE_FAILED_ALREADY_STARTED is
 * the caller's to judge: it depends on which callback is on the air).
 *
 * A frame too large for a legacy advertisement is a fault of what was sent, not of the phone, so
 * it is "unknown" like the passing faults; only a missing feature says the phone cannot advertise.
 */
internal fun startFailureState(errorCode: Int, adapterOn: Boolean): String {
  if (!adapterOn) return STATE_TURNED_OFF
  return when (errorCode) {
    AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> STATE_UNSUPPORTED
    AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> STATE_TOO_MANY_ADVERTISERS
    AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE,
    AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> STATE_UNKNOWN
    else -> STATE_UNKNOWN
  }
}

/**
 * The state of a start that got no answer in time. The platform drops the callback of a start
 * that was waiting when the adapter went off, so an adapter that is off now explains the silence.
 */
internal fun unansweredStartState(adapterOn: Boolean): String =
  if (adapterOn) STATE_UNKNOWN else STATE_TURNED_OFF

/**
 * The state of a start whose call threw: no permission, or the adapter went off meanwhile; any
 * other exception is a passing fault.
 */
internal fun startExceptionState(error: Throwable, adapterOn: Boolean): String =
  when {
    error is SecurityException -> STATE_DENIED
    !adapterOn -> STATE_TURNED_OFF
    else -> STATE_UNKNOWN
  }

/**
 * The adapter and permission state before advertising: "unsupported" without an adapter,
 * "turnedOff" while it is off, "unsupported" once the adapter is on and the chip says it cannot
 * advertise ([chipCanAdvertise], only known while on), then "ready" or, while the advertise
 * permission is not held (Android 12+), "denied". Whether the system would still ask is for the
 * app's permission request to find out; this only reports.
 */
internal fun permissionStateOf(
  hasAdapter: Boolean,
  adapterOn: Boolean,
  chipCanAdvertise: Boolean,
  hasAdvertisePermission: Boolean
): String =
  when {
    !hasAdapter -> STATE_UNSUPPORTED
    !adapterOn -> STATE_TURNED_OFF
    !chipCanAdvertise -> STATE_UNSUPPORTED
    hasAdvertisePermission -> STATE_READY
    else -> STATE_DENIED
  }
