package expo.modules.bleadvertiser

import android.Manifest
import android.annotation.SuppressLint
import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.location.LocationManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.ParcelUuid
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// State names shared with the app's TypeScript side.
private const val STATE_GRANTED = "granted"
private const val STATE_DENIED = "denied"
private const val STATE_PERMANENTLY_DENIED = "permanentlyDenied"
private const val STATE_TURNED_OFF = "turnedOff"
private const val STATE_UNSUPPORTED = "unsupported"
private const val STATE_UNKNOWN = "unknown"
private const val STATE_READY = "ready"

private const val LOCATION_ENABLED = "enabled"
private const val LOCATION_DISABLED = "disabled"

/** Request code of the system "turn Bluetooth on" dialog; only has to differ from other modules'. */
private const val REQUEST_ENABLE_BLUETOOTH = 0x4271

/**
 * The stack answers a start within milliseconds; a start that gets no answer at all must not
 * hold the app's send queue forever.
 */
private const val START_ANSWER_TIMEOUT_MS = 3_000L

/** The platform refuses advertising timeouts above three minutes. */
private const val MAX_ADVERTISE_TIMEOUT_MS = 180_000

private const val ERROR_INVALID_ARGUMENT = "ERR_BLE_ADVERTISER_INVALID_ARGUMENT"

/**
 * Puts a non-connectable, legacy BLE advertisement carrying only service UUIDs on the air.
 *
 * Every function runs on the main thread, where the platform also delivers AdvertiseCallback and
 * activity results, so the module's state needs no locking. At most one advertisement of this
 * module exists at a time: [activeStart] holds its callback, and that same callback is what
 * `stop` hands to stopAdvertising (the platform identifies an advertisement by its callback).
 *
 * How platform outcomes become state names:
 * - no Bluetooth adapter, no BLE advertiser while the adapter is on, ADVERTISE_FAILED_FEATURE_UNSUPPORTED,
 *   ADVERTISE_FAILED_DATA_TOO_LARGE (this phone cannot carry the advertisement): "unsupported"
 * - adapter off, also when a start fails while the adapter went off: "turnedOff"
 * - BLUETOOTH_ADVERTISE not granted, or a SecurityException from the stack: "denied"
 *   ("permanentlyDenied" from the permission query when the system no longer asks)
 * - ADVERTISE_FAILED_TOO_MANY_ADVERTISERS, ADVERTISE_FAILED_INTERNAL_ERROR, an unknown code, no
 *   answer in time, or a start replaced or stopped before it was confirmed: "unknown"
 * - onStartSuccess, and ADVERTISE_FAILED_ALREADY_STARTED (that very callback is on the air): "ready"
 *
 * Lint cannot follow the permission checks through [hasAdvertisePermission]; every call that needs
 * BLUETOOTH_ADVERTISE is preceded by it or catches the SecurityException.
 */
@SuppressLint("MissingPermission")
class BleAdvertiserModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  private var activeStart: StartAttempt? = null
  private val enableRequests = mutableListOf<Promise>()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("BleAdvertiser")

    AsyncFunction<Boolean>("isSupported") {
      canAdvertise()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("permissionState") { promise: Promise ->
      resolvePermissionState(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("enableBluetooth") { promise: Promise ->
      askToEnableBluetooth(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("requestPermission") { promise: Promise ->
      askAdvertisePermission(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isAdvertising") {
      activeStart != null
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("start") { serviceUuids: List<String>, settings: Map<String, Any?>, promise: Promise ->
      startAdvertisement(serviceUuids, settings, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { promise: Promise ->
      stopActive()
      promise.resolve(null)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<String>("locationServiceStatus") {
      if (isLocationEnabled()) LOCATION_ENABLED else LOCATION_DISABLED
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_ENABLE_BLUETOOTH) return@OnActivityResult
      // Right after the user agrees the adapter may still be turning on, so RESULT_OK counts.
      val on = payload.resultCode == Activity.RESULT_OK || isAdapterOn(bluetoothAdapter())
      val waiting = enableRequests.toList()
      enableRequests.clear()
      waiting.forEach { it.resolve(on) }
    }

    OnDestroy {
      // The JavaScript side is going away: take the advertisement off the air and answer nobody.
      mainHandler.post {
        val attempt = activeStart
        activeStart = null
        enableRequests.clear()
        attempt?.abandon()
      }
    }
  }

  // region Adapter and permission

  /** Null without an adapter, and also once the app is torn down (callbacks may still come then). */
  private fun bluetoothAdapter(): BluetoothAdapter? {
    val reactContext = appContext.reactContext ?: return null
    val manager = reactContext.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    return manager?.adapter
  }

  private fun isAdapterOn(adapter: BluetoothAdapter?): Boolean =
    try {
      adapter?.isEnabled == true
    } catch (e: SecurityException) {
      false
    }

  private fun leAdvertiser(adapter: BluetoothAdapter): BluetoothLeAdvertiser? =
    try {
      adapter.bluetoothLeAdvertiser
    } catch (e: SecurityException) {
      null
    }

  private fun canAdvertise(): Boolean {
    val adapter = bluetoothAdapter() ?: return false
    if (!context.packageManager.hasSystemFeature(PackageManager.FEATURE_BLUETOOTH_LE)) return false
    // The chip can only be asked while the adapter is on; until then the start will tell.
    if (!isAdapterOn(adapter)) return true
    return try {
      adapter.isMultipleAdvertisementSupported || adapter.bluetoothLeAdvertiser != null
    } catch (e: SecurityException) {
      true
    }
  }

  private fun needsAdvertisePermission(): Boolean = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S

  private fun hasAdvertisePermission(): Boolean =
    !needsAdvertisePermission() ||
      context.checkSelfPermission(Manifest.permission.BLUETOOTH_ADVERTISE) == PackageManager.PERMISSION_GRANTED

  private fun permissionStateName(response: PermissionsResponse?): String =
    when {
      response == null -> STATE_UNKNOWN
      response.status == PermissionsStatus.GRANTED -> STATE_GRANTED
      !response.canAskAgain -> STATE_PERMANENTLY_DENIED
      // Not asked yet counts as denied, so the app goes on to ask.
      else -> STATE_DENIED
    }

  private fun resolvePermissionState(promise: Promise) {
    val adapter = bluetoothAdapter()
    if (adapter == null) {
      promise.resolve(STATE_UNSUPPORTED)
      return
    }
    if (!isAdapterOn(adapter)) {
      promise.resolve(STATE_TURNED_OFF)
      return
    }
    if (!needsAdvertisePermission()) {
      promise.resolve(STATE_READY)
      return
    }
    val permissions = appContext.permissions
    if (permissions == null) {
      promise.reject(Exceptions.PermissionsModuleNotFound())
      return
    }
    permissions.getPermissions(
      PermissionsResponseListener { result ->
        val name = permissionStateName(result[Manifest.permission.BLUETOOTH_ADVERTISE])
        promise.resolve(if (name == STATE_GRANTED) STATE_READY else name)
      },
      Manifest.permission.BLUETOOTH_ADVERTISE
    )
  }

  private fun askAdvertisePermission(promise: Promise) {
    if (bluetoothAdapter() == null) {
      promise.resolve(STATE_UNSUPPORTED)
      return
    }
    if (!needsAdvertisePermission()) {
      // Before Android 12 advertising rides on install-time permissions.
      promise.resolve(STATE_GRANTED)
      return
    }
    val permissions = appContext.permissions
    if (permissions == null) {
      promise.reject(Exceptions.PermissionsModuleNotFound())
      return
    }
    permissions.askForPermissions(
      PermissionsResponseListener { result ->
        promise.resolve(permissionStateName(result[Manifest.permission.BLUETOOTH_ADVERTISE]))
      },
      Manifest.permission.BLUETOOTH_ADVERTISE
    )
  }

  private fun askToEnableBluetooth(promise: Promise) {
    val adapter = bluetoothAdapter()
    if (adapter == null) {
      promise.resolve(false)
      return
    }
    if (isAdapterOn(adapter)) {
      promise.resolve(true)
      return
    }
    if (enableRequests.isNotEmpty()) {
      // The system dialog is already showing; its answer goes to every caller.
      enableRequests.add(promise)
      return
    }
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.resolve(false)
      return
    }
    try {
      enableRequests.add(promise)
      activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
    } catch (e: SecurityException) {
      // Android 12+ without BLUETOOTH_CONNECT: the dialog cannot be shown, the adapter stays off.
      enableRequests.remove(promise)
      promise.resolve(false)
    } catch (e: ActivityNotFoundException) {
      enableRequests.remove(promise)
      promise.resolve(false)
    }
  }

  private fun isLocationEnabled(): Boolean {
    val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager ?: return false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled
    return providerEnabled(manager, LocationManager.GPS_PROVIDER) ||
      providerEnabled(manager, LocationManager.NETWORK_PROVIDER)
  }

  private fun providerEnabled(manager: LocationManager, provider: String): Boolean =
    try {
      manager.isProviderEnabled(provider)
    } catch (e: IllegalArgumentException) {
      false
    } catch (e: SecurityException) {
      false
    }

  // endregion

  // region Advertising

  private fun startAdvertisement(serviceUuids: List<String>, settingsMap: Map<String, Any?>, promise: Promise) {
    val settings: AdvertiseSettings
    val data: AdvertiseData
    try {
      settings = buildSettings(settingsMap)
      data = buildData(serviceUuids)
    } catch (e: IllegalArgumentException) {
      promise.reject(ERROR_INVALID_ARGUMENT, e.message, e)
      return
    }

    // Never two advertisements: whatever this module still has on the air goes first.
    stopActive()

    val adapter = bluetoothAdapter()
    if (adapter == null) {
      promise.resolve(STATE_UNSUPPORTED)
      return
    }
    if (!hasAdvertisePermission()) {
      promise.resolve(STATE_DENIED)
      return
    }
    if (!isAdapterOn(adapter)) {
      promise.resolve(STATE_TURNED_OFF)
      return
    }
    val advertiser = leAdvertiser(adapter)
    if (advertiser == null) {
      promise.resolve(if (isAdapterOn(adapter)) STATE_UNSUPPORTED else STATE_TURNED_OFF)
      return
    }

    val attempt = StartAttempt(advertiser, promise)
    activeStart = attempt
    mainHandler.postDelayed(attempt.answerTimeout, START_ANSWER_TIMEOUT_MS)
    try {
      advertiser.startAdvertising(settings, data, attempt)
    } catch (e: SecurityException) {
      dropAttempt(attempt, STATE_DENIED)
    } catch (e: IllegalStateException) {
      // Thrown when the adapter went off between the check and the call.
      dropAttempt(attempt, if (isAdapterOn(adapter)) STATE_UNKNOWN else STATE_TURNED_OFF)
    }
  }

  private fun buildSettings(map: Map<String, Any?>): AdvertiseSettings {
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

  private fun buildData(serviceUuids: List<String>): AdvertiseData {
    // Only the service UUIDs: no name, no transmit power, no manufacturer or service data.
    // UUIDs on the Bluetooth base are sent in their 16-bit form by the platform.
    val builder = AdvertiseData.Builder()
      .setIncludeDeviceName(false)
      .setIncludeTxPowerLevel(false)
    for (text in serviceUuids) {
      builder.addServiceUuid(ParcelUuid.fromString(text))
    }
    return builder.build()
  }

  /** Stops this module's advertisement, if any; a start still waiting for its answer ends "unknown". */
  private fun stopActive() {
    val attempt = activeStart ?: return
    activeStart = null
    attempt.stopOnAir()
    attempt.settle(STATE_UNKNOWN)
  }

  /** Ends an attempt that is not (or no longer) on the air. */
  private fun dropAttempt(attempt: StartAttempt, state: String) {
    if (activeStart === attempt) activeStart = null
    attempt.settle(state)
  }

  private fun failureState(errorCode: Int): String {
    if (!isAdapterOn(bluetoothAdapter())) return STATE_TURNED_OFF
    return when (errorCode) {
      AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED,
      AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> STATE_UNSUPPORTED
      AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS,
      AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> STATE_UNKNOWN
      else -> STATE_UNKNOWN
    }
  }

  /**
   * One start: the callback the platform knows the advertisement by, and the promise that gets
   * the start's outcome exactly once.
   */
  private inner class StartAttempt(
    private val advertiser: BluetoothLeAdvertiser,
    private val promise: Promise
  ) : AdvertiseCallback() {
    private var settled = false

    val answerTimeout = Runnable {
      if (!settled) {
        // Whatever the stack does later, nothing of this attempt may stay on the air.
        if (activeStart === this@StartAttempt) activeStart = null
        stopOnAir()
        settle(STATE_UNKNOWN)
      }
    }

    fun settle(state: String) {
      if (settled) return
      settled = true
      mainHandler.removeCallbacks(answerTimeout)
      promise.resolve(state)
    }

    /** Takes the advertisement off the air without answering: nobody is left to answer. */
    fun abandon() {
      settled = true
      mainHandler.removeCallbacks(answerTimeout)
      stopOnAir()
    }

    fun stopOnAir() {
      try {
        advertiser.stopAdvertising(this)
      } catch (e: SecurityException) {
        // Without the permission nothing of ours can be on the air either.
      } catch (e: IllegalStateException) {
        // The adapter is off, which ended the advertisement already.
      }
    }

    override fun onStartSuccess(settingsInEffect: AdvertiseSettings?) {
      mainHandler.post {
        if (activeStart === this@StartAttempt) {
          settle(STATE_READY)
        } else {
          // Replaced, stopped or timed out before the stack confirmed: take it off the air.
          stopOnAir()
          settle(STATE_UNKNOWN)
        }
      }
    }

    override fun onStartFailure(errorCode: Int) {
      mainHandler.post {
        if (settled) {
          // Already answered (replaced, stopped, timed out or abandoned) and not on the air.
          if (activeStart === this@StartAttempt) activeStart = null
        } else if (errorCode == AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED && activeStart === this@StartAttempt) {
          settle(STATE_READY)
        } else {
          dropAttempt(this@StartAttempt, failureState(errorCode))
        }
      }
    }
  }

  // endregion
}
