package expo.modules.bleadvertiser

import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.os.ParcelUuid
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.types.Enumerable

/**
 * Every state the module answers with; Expo hands JavaScript each one's [value], the names of
 * the TypeScript face's NativeAdvertiseState (modules/ble-advertiser/index.ts).
 */
enum class AdvertiseState(val value: String) : Enumerable {
  DENIED("denied"),
  TURNED_OFF("turnedOff"),
  UNSUPPORTED("unsupported"),
  UNKNOWN("unknown"),
  READY("ready"),

  /**
   * Other apps, a watch or the phone maker's own services hold every advertising slot the chip
   * has; nothing is wrong with the phone, and closing them (or switching Bluetooth off and on)
   * helps.
   */
  TOO_MANY_ADVERTISERS("tooManyAdvertisers")
}

/** The advertising modes JavaScript names. */
enum class AdvertiseModeName(val value: String) : Enumerable {
  LOW_POWER("lowPower"),
  BALANCED("balanced"),
  LOW_LATENCY("lowLatency")
}

/** The transmit powers JavaScript names. */
enum class TxPowerName(val value: String) : Enumerable {
  ULTRA_LOW("ultraLow"),
  LOW("low"),
  MEDIUM("medium"),
  HIGH("high")
}

/**
 * The advertising settings as JavaScript passes them (NativeAdvertiseSettings); a key left out
 * keeps its default here. Expo refuses a mode or power it has no name for before the module
 * runs.
 */
class AdvertiseOptions : Record {
  @Field val mode: AdvertiseModeName = AdvertiseModeName.LOW_LATENCY
  @Field val txPower: TxPowerName = TxPowerName.HIGH
  @Field val connectable: Boolean = false
  /** 0: no limit of the caller's own (the core still adds the stack's timeout). */
  @Field val timeoutMs: Int = 0
  @Field val legacy: Boolean = true
}

internal const val LOCATION_ENABLED = "enabled"
internal const val LOCATION_DISABLED = "disabled"

/** The platform refuses advertising timeouts above three minutes. */
private const val MAX_ADVERTISE_TIMEOUT_MS = 180_000

/**
 * The settings the app asks for. Throws IllegalArgumentException for a value the platform has no
 * setting for.
 */
internal fun advertiseSettingsFrom(options: AdvertiseOptions): AdvertiseSettings {
  val mode = when (options.mode) {
    AdvertiseModeName.LOW_POWER -> AdvertiseSettings.ADVERTISE_MODE_LOW_POWER
    AdvertiseModeName.BALANCED -> AdvertiseSettings.ADVERTISE_MODE_BALANCED
    AdvertiseModeName.LOW_LATENCY -> AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY
  }
  val txPower = when (options.txPower) {
    TxPowerName.ULTRA_LOW -> AdvertiseSettings.ADVERTISE_TX_POWER_ULTRA_LOW
    TxPowerName.LOW -> AdvertiseSettings.ADVERTISE_TX_POWER_LOW
    TxPowerName.MEDIUM -> AdvertiseSettings.ADVERTISE_TX_POWER_MEDIUM
    TxPowerName.HIGH -> AdvertiseSettings.ADVERTISE_TX_POWER_HIGH
  }
  val timeoutMs = options.timeoutMs
  if (timeoutMs < 0 || timeoutMs > MAX_ADVERTISE_TIMEOUT_MS) {
    throw IllegalArgumentException("Advertise timeout out of range: $timeoutMs")
  }
  if (!options.legacy) {
    throw IllegalArgumentException("Only legacy advertising is supported")
  }
  return AdvertiseSettings.Builder()
    .setAdvertiseMode(mode)
    .setTxPowerLevel(txPower)
    .setConnectable(options.connectable)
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
internal fun startFailureState(errorCode: Int, adapterOn: Boolean): AdvertiseState {
  if (!adapterOn) return AdvertiseState.TURNED_OFF
  return when (errorCode) {
    AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> AdvertiseState.UNSUPPORTED
    AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> AdvertiseState.TOO_MANY_ADVERTISERS
    AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE,
    AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> AdvertiseState.UNKNOWN
    else -> AdvertiseState.UNKNOWN
  }
}

/**
 * The state of a start that got no answer in time. The platform drops the callback of a start
 * that was waiting when the adapter went off, so an adapter that is off now explains the silence.
 */
internal fun unansweredStartState(adapterOn: Boolean): AdvertiseState =
  if (adapterOn) AdvertiseState.UNKNOWN else AdvertiseState.TURNED_OFF

/**
 * The state of a start whose call threw: no permission, or the adapter went off meanwhile; any
 * other exception is a passing fault.
 */
internal fun startExceptionState(error: Throwable, adapterOn: Boolean): AdvertiseState =
  when {
    error is SecurityException -> AdvertiseState.DENIED
    !adapterOn -> AdvertiseState.TURNED_OFF
    else -> AdvertiseState.UNKNOWN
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
): AdvertiseState =
  when {
    !hasAdapter -> AdvertiseState.UNSUPPORTED
    !adapterOn -> AdvertiseState.TURNED_OFF
    !chipCanAdvertise -> AdvertiseState.UNSUPPORTED
    hasAdvertisePermission -> AdvertiseState.READY
    else -> AdvertiseState.DENIED
  }
