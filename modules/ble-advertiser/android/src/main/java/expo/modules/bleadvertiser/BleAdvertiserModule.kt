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
import android.os.HandlerThread
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Request code of the system "turn Bluetooth on" dialog; only has to differ from other modules'. */
private const val REQUEST_ENABLE_BLUETOOTH = 0x4271

/**
 * The stack answers a start within milliseconds; a start that gets no answer at all must not
 * hold the app's send queue forever.
 */
private const val START_ANSWER_TIMEOUT_MS = 3_000L

/**
 * The switch-on dialog waits for the user; an answer that never comes (the result lost with the
 * activity, a dialog that never showed) must not keep every later `enableBluetooth` waiting.
 */
private const val ENABLE_ANSWER_TIMEOUT_MS = 60_000L

private const val ERROR_INVALID_ARGUMENT = "ERR_BLE_ADVERTISER_INVALID_ARGUMENT"

/**
 * Puts a non-connectable, legacy BLE advertisement carrying only service UUIDs on the air.
 *
 * Every function runs on the main thread, where the platform also delivers AdvertiseCallback and
 * activity results, so the module's state needs no locking. At most one advertisement of this
 * module exists at a time: [activeStart] holds its callback, and that same callback is what
 * `stop` hands to stopAdvertising (the platform identifies an advertisement by its callback).
 * Only the platform's start and stop calls may leave the main thread (see [RadioCalls]).
 *
 * The module never asks for a runtime permission: the app asks for all of them through one
 * queue (two prompts at once lose their answers), and this only reports what is held.
 *
 * How platform outcomes become state names is in AdvertiseMapping.kt; in short:
 * - no Bluetooth adapter, no BLE advertiser while the adapter is on, ADVERTISE_FAILED_FEATURE_UNSUPPORTED: "unsupported"
 * - adapter off, also when a start fails or goes unanswered while the adapter went off: "turnedOff"
 * - BLUETOOTH_ADVERTISE not granted, or a SecurityException from the stack: "denied"
 * - ADVERTISE_FAILED_DATA_TOO_LARGE, _TOO_MANY_ADVERTISERS, _INTERNAL_ERROR, an unknown code, no
 *   answer in time with the adapter on, or a start replaced or stopped before it was confirmed: "unknown"
 * - onStartSuccess, and ADVERTISE_FAILED_ALREADY_STARTED (that very callback is on the air): "ready"
 *
 * Lint cannot follow the permission checks through [hasPermission]; every call that needs
 * BLUETOOTH_ADVERTISE or BLUETOOTH_CONNECT is preceded by it or catches the SecurityException.
 */
@SuppressLint("MissingPermission")
class BleAdvertiserModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  private val radio = RadioCalls(mainHandler)
  private var activeStart: StartAttempt? = null

  /** Callers waiting for the switch-on dialog; all get its one answer. */
  private val enableRequests = mutableListOf<Promise>()

  /** The activity went to the background after the switch-on dialog was asked for, so it showed. */
  private var enableDialogShown = false
  private val enableAnswerTimeout = Runnable { answerEnableRequests(isAdapterOn(bluetoothAdapter())) }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("BleAdvertiser")

    AsyncFunction<Boolean>("isSupported") {
      canAdvertise()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<String>("permissionState") {
      val adapter = bluetoothAdapter()
      permissionStateOf(
        hasAdapter = adapter != null,
        adapterOn = isAdapterOn(adapter),
        hasAdvertisePermission = hasPermission(Manifest.permission.BLUETOOTH_ADVERTISE)
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("enableBluetooth") { promise: Promise ->
      askToEnableBluetooth(promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isAdvertising") {
      activeStart != null
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("start") { serviceUuids: List<String>, settings: Map<String, Any?>, promise: Promise ->
      startAdvertisement(serviceUuids, settings, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { promise: Promise ->
      stopActive { promise.resolve() }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<String>("locationServiceStatus") {
      if (isLocationEnabled()) LOCATION_ENABLED else LOCATION_DISABLED
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode != REQUEST_ENABLE_BLUETOOTH) return@OnActivityResult
      // Right after the user agrees the adapter may still be turning on, so RESULT_OK counts.
      answerEnableRequests(payload.resultCode == Activity.RESULT_OK || isAdapterOn(bluetoothAdapter()))
    }

    OnActivityEntersBackground {
      if (enableRequests.isNotEmpty()) enableDialogShown = true
    }

    OnActivityEntersForeground {
      if (enableRequests.isEmpty() || !enableDialogShown) return@OnActivityEntersForeground
      // The result is delivered before the activity resumes; one turn later, a dialog that
      // closed without one (the activity was recreated, say) is answered by the adapter itself.
      mainHandler.post {
        if (enableRequests.isNotEmpty()) answerEnableRequests(isAdapterOn(bluetoothAdapter()))
      }
    }

    OnDestroy {
      // The JavaScript side is going away: take the advertisement off the air and answer nobody.
      mainHandler.post {
        val attempt = activeStart
        activeStart = null
        enableRequests.clear()
        mainHandler.removeCallbacks(enableAnswerTimeout)
        attempt?.abandon()
        radio.quit()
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

  /** BLUETOOTH_ADVERTISE and BLUETOOTH_CONNECT are runtime permissions from Android 12 on. */
  private fun hasPermission(permission: String): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
      context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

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
    // Android 12+: the system refuses to show the dialog without it; the app asks for it first.
    if (!hasPermission(Manifest.permission.BLUETOOTH_CONNECT)) {
      promise.resolve(false)
      return
    }
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.resolve(false)
      return
    }
    try {
      enableRequests.add(promise)
      enableDialogShown = false
      mainHandler.postDelayed(enableAnswerTimeout, ENABLE_ANSWER_TIMEOUT_MS)
      activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
    } catch (e: SecurityException) {
      answerEnableRequests(false)
    } catch (e: ActivityNotFoundException) {
      answerEnableRequests(false)
    }
  }

  private fun answerEnableRequests(on: Boolean) {
    mainHandler.removeCallbacks(enableAnswerTimeout)
    enableDialogShown = false
    val waiting = enableRequests.toList()
    enableRequests.clear()
    waiting.forEach { it.resolve(on) }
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
      settings = advertiseSettingsFrom(settingsMap)
      data = advertiseDataFrom(serviceUuids)
    } catch (e: IllegalArgumentException) {
      promise.reject(ERROR_INVALID_ARGUMENT, e.message, e)
      return
    }

    // Never two advertisements: whatever this module still has on the air goes first (the radio
    // calls run in order, so this stop is done before the start below).
    stopActive()

    val adapter = bluetoothAdapter()
    if (adapter == null) {
      promise.resolve(STATE_UNSUPPORTED)
      return
    }
    if (!hasPermission(Manifest.permission.BLUETOOTH_ADVERTISE)) {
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
    radio.call({
      try {
        advertiser.startAdvertising(settings, data, attempt)
        null
      } catch (e: SecurityException) {
        e
      } catch (e: IllegalStateException) {
        // Thrown when the adapter went off between the check and the call.
        e
      }
    }) { error ->
      if (error != null) {
        dropAttempt(attempt, startExceptionState(error, isAdapterOn(adapter)))
      } else {
        // From here on: the call has returned, only the stack's answer can still be missing.
        attempt.armAnswerTimeout()
      }
    }
  }

  /**
   * Stops this module's advertisement, if any, and runs [then] once the stack has been told; a
   * start still waiting for its answer ends "unknown".
   */
  private fun stopActive(then: () -> Unit = {}) {
    val attempt = activeStart
    if (attempt == null) {
      then()
      return
    }
    activeStart = null
    attempt.settle(STATE_UNKNOWN)
    attempt.stopOnAir(then)
  }

  /** Ends an attempt that is not (or no longer) on the air. */
  private fun dropAttempt(attempt: StartAttempt, state: String) {
    if (activeStart === attempt) activeStart = null
    attempt.settle(state)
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

    private val answerTimeout = Runnable {
      if (!settled) {
        // Whatever the stack does later, nothing of this attempt may stay on the air.
        if (activeStart === this@StartAttempt) activeStart = null
        stopOnAir()
        settle(unansweredStartState(isAdapterOn(bluetoothAdapter())))
      }
    }

    fun armAnswerTimeout() {
      if (!settled) mainHandler.postDelayed(answerTimeout, START_ANSWER_TIMEOUT_MS)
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

    /**
     * Hands this callback to stopAdvertising, also after a failed start: the stack keeps a
     * failed start's callback registered until it is stopped.
     */
    fun stopOnAir(then: () -> Unit = {}) {
      radio.call({
        try {
          advertiser.stopAdvertising(this)
        } catch (e: SecurityException) {
          // Without the permission nothing of ours can be on the air either.
        } catch (e: IllegalStateException) {
          // The adapter is off, which ended the advertisement already.
        }
      }) { then() }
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
        if (errorCode == AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED && !settled && activeStart === this@StartAttempt) {
          settle(STATE_READY)
          return@post
        }
        if (activeStart === this@StartAttempt) activeStart = null
        stopOnAir()
        settle(startFailureState(errorCode, isAdapterOn(bluetoothAdapter())))
      }
    }
  }

  // endregion
}

/**
 * Where the platform's startAdvertising and stopAdvertising run. Before Android 8 (API 26) each
 * blocks its caller for up to two seconds while the stack registers or releases the advertiser,
 * which on the main thread freezes the UI; there they run on one worker thread, in the order they
 * were asked for. From API 26 they return at once and run inline. Either way [call]'s outcome is
 * handed to its continuation on the main thread.
 */
private class RadioCalls(private val main: Handler) {
  private val worker: HandlerThread? =
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) HandlerThread("BleAdvertiserRadio").also { it.start() } else null
  private val workerHandler: Handler? = worker?.let { Handler(it.looper) }

  fun <T> call(work: () -> T, then: (T) -> Unit) {
    val handler = workerHandler
    if (handler == null) {
      then(work())
      return
    }
    handler.post {
      val outcome = work()
      main.post { then(outcome) }
    }
  }

  /** Lets the calls already asked for finish, then ends the worker. */
  fun quit() {
    worker?.quitSafely()
  }
}
