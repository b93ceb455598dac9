package expo.modules.bleadvertiser

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.location.LocationManager
import android.os.Build
import android.os.Handler
import android.os.HandlerThread

/** The one thread on which this class keeps its state and makes every Bluetooth call. */
internal const val RADIO_THREAD_NAME = "BleAdvertiserRadio"

/**
 * How long a confirmed advertisement may stay on the air without a stop. The app stops a command
 * one second after its start; its timers pause with the activity (Home, power, Recents), and the
 * Bluetooth process would keep advertising through the background. This backstop is a native
 * deadline on the radio thread, independent of JavaScript.
 */
internal const val BACKSTOP_MS = 1_500L

/**
 * The Bluetooth stack's own end of every advertisement (AdvertiseSettings.setTimeout), a margin
 * past the caller's stop and [BACKSTOP_MS]. Those are Handler delays, which stand still while the
 * phone sleeps; the stack's timer does not, so a phone that suspends right after a start cannot
 * keep the command on the air.
 *
 * How the stack ends it (AOSP): from API 26 BluetoothLeAdvertiser.startAdvertising runs a
 * legacy advertising set of duration timeout / 10 (10 ms units), and when it times out the
 * framework's wrapper (wrapOldCallback, onAdvertisingEnabled(false)) stops it and forgets the
 * callback; the app's AdvertiseCallback hears nothing, and a later stopAdvertising returns
 * quietly. On API 24 and 25 the Bluetooth app's AdvertiseManager passes
 * TimeUnit.MILLISECONDS.toSeconds(timeout) to the controller: whole seconds, rounded down (1.5 s
 * would end it at the one second itself, below 1 s there would be no limit at all), and again no
 * callback. Hence two whole seconds.
 */
internal const val STACK_TIMEOUT_MS = 2_000

/**
 * The stack answers a start within milliseconds; a start that gets no answer at all must not
 * hold the app's send queue forever.
 */
internal const val START_ANSWER_TIMEOUT_MS = 3_000L

/** Whether the system's switch-on request can be shown, as [AdvertiserCore.switchOnState] tells. */
enum class SwitchOnState {
  NO_ADAPTER,
  ALREADY_ON,
  /** Android 12+: the system refuses to show the request without BLUETOOTH_CONNECT. */
  NO_CONNECT_PERMISSION,
  OFF
}

/**
 * Names one start, so that its sender's stop ends that start and nothing else: the app's
 * module and a widget's receiver each stop a command a second after starting it, and one's stop
 * must not cut short a command the other started meanwhile.
 */
class StartTicket internal constructor()

/**
 * The phone's advertiser as this app uses it: at most one legacy advertisement of service UUIDs,
 * started and stopped in the order asked for, each answered exactly once.
 *
 * Threading: every method may be called from any thread and returns at once. The work runs on
 * one worker thread ([RADIO_THREAD_NAME]), in call order, at every API level: from Android 13 a
 * start or stop can wait seconds for the Bluetooth process, which on the main thread is an ANR.
 * All state lives on that thread, platform callbacks and adapter broadcasts are moved onto it,
 * and every answer is delivered on it. An exception on that thread is caught and becomes an
 * answer ("unknown" for a start), never a crash.
 *
 * There is one instance per process ([shared]): the Expo module and anything else that sends a
 * command (a home-screen widget's receiver, say) go through it, so they never put two
 * advertisements on the air.
 *
 * Lint cannot follow the permission checks through [hasPermission]; each call that needs
 * BLUETOOTH_ADVERTISE carries its own suppression and is preceded by that check or catches the
 * SecurityException.
 */
class AdvertiserCore internal constructor(context: Context) {
  private val context: Context = context.applicationContext ?: context
  private val thread = HandlerThread(RADIO_THREAD_NAME).also { it.start() }
  private val radio = Handler(thread.looper)

  /** The start on the air, or waiting for the stack's answer. Radio thread only. */
  private var active: StartAttempt? = null

  private val adapterStateReceiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      val state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)
      if (state == BluetoothAdapter.STATE_TURNING_OFF || state == BluetoothAdapter.STATE_OFF) {
        onRadio { adapterWentOff() }
      }
    }
  }

  init {
    // A system broadcast, so it needs no export flag; delivered on the radio thread. From Android
    // 12 it only arrives with BLUETOOTH_CONNECT, so the answers below also ask the adapter.
    onRadio {
      this.context.registerReceiver(
        adapterStateReceiver,
        IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED),
        null,
        radio
      )
    }
  }

  companion object {
    private var shared: AdvertiserCore? = null

    /** The process's advertiser, made on first use from the application context. */
    @JvmStatic
    @Synchronized
    fun shared(context: Context): AdvertiserCore {
      val app = context.applicationContext ?: context
      shared?.let { if (it.context === app) return it }
      return AdvertiserCore(app).also { shared = it }
    }
  }

  // region Questions

  /**
   * Whether the phone can advertise: false without an adapter or BLE; while the adapter is off the
   * chip cannot be asked and the answer is true (the permission state tells once it is on).
   */
  fun isSupported(answer: (Boolean) -> Unit) = ask(answer, fallback = false) {
    val adapter = adapter()
    when {
      adapter == null -> false
      !context.packageManager.hasSystemFeature(PackageManager.FEATURE_BLUETOOTH_LE) -> false
      !isOn(adapter) -> true
      else -> chipCanAdvertise(adapter)
    }
  }

  /** One of the states of [permissionStateOf]. */
  fun permissionState(answer: (AdvertiseState) -> Unit) = ask(answer, fallback = AdvertiseState.UNKNOWN) {
    val adapter = adapter()
    val on = isOn(adapter)
    permissionStateOf(
      hasAdapter = adapter != null,
      adapterOn = on,
      chipCanAdvertise = adapter != null && on && chipCanAdvertise(adapter),
      hasAdvertisePermission = hasPermission(Manifest.permission.BLUETOOTH_ADVERTISE)
    )
  }

  /** Whether the system's switch-on request makes sense now, and may be shown. */
  fun switchOnState(answer: (SwitchOnState) -> Unit) = ask(answer, fallback = SwitchOnState.NO_ADAPTER) {
    val adapter = adapter()
    when {
      adapter == null -> SwitchOnState.NO_ADAPTER
      isOn(adapter) -> SwitchOnState.ALREADY_ON
      !hasPermission(Manifest.permission.BLUETOOTH_CONNECT) -> SwitchOnState.NO_CONNECT_PERMISSION
      else -> SwitchOnState.OFF
    }
  }

  fun isAdapterOn(answer: (Boolean) -> Unit) = ask(answer, fallback = false) { isOn(adapter()) }

  /** Whether a start of this process is on the air or waiting for its answer. */
  fun isAdvertising(answer: (Boolean) -> Unit) = ask(answer, fallback = false) {
    // The adapter broadcast does not reach an app without BLUETOOTH_CONNECT: ask the adapter too.
    if (active != null && !isOn(adapter())) adapterWentOff()
    active != null
  }

  fun isLocationEnabled(answer: (Boolean) -> Unit) = ask(answer, fallback = false) {
    val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager
    when {
      manager == null -> false
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.P -> manager.isLocationEnabled
      else -> providerEnabled(manager, LocationManager.GPS_PROVIDER) ||
        providerEnabled(manager, LocationManager.NETWORK_PROVIDER)
    }
  }

  // endregion

  // region Advertising

  /**
   * Stops whatever this process has on the air, then starts [data] with [settings]. [answer] gets
   * one state: READY once the stack confirms, else the failure's state. A confirmed
   * advertisement ends at [stop] with the returned ticket, at the next start, when the adapter
   * goes off, or [BACKSTOP_MS] after its confirmation, whichever comes first; the stack ends it
   * by itself [STACK_TIMEOUT_MS] after its start, asleep or not.
   *
   * A process that dies takes its advertisement with it: the Bluetooth app links to each
   * client's callback binder and stops that client's advertising on its death
   * (AdvertiseManager.AdvertisingSetDeathRecipient.binderDied, API 26+; before, GattService's
   * client death recipient marks the client appDied and AdvertiseManager stops and unregisters it).
   */
  fun start(data: AdvertiseData, settings: AdvertiseSettings, answer: (AdvertiseState) -> Unit): StartTicket {
    val ticket = StartTicket()
    val outcome = SettleOnce(answer)
    var attempt: StartAttempt? = null
    onRadio(onFault = { error ->
      outcome.settle(orElse(AdvertiseState.UNKNOWN) { startExceptionState(error, isOn(adapter())) })
      attempt?.let { end(it) }
    }) {
      stopActive()
      val adapter = adapter()
      val advertiser = adapter?.let { leAdvertiserIfReady(it) }
      when {
        adapter == null -> outcome.settle(AdvertiseState.UNSUPPORTED)
        !hasPermission(Manifest.permission.BLUETOOTH_ADVERTISE) -> outcome.settle(AdvertiseState.DENIED)
        !isOn(adapter) -> outcome.settle(AdvertiseState.TURNED_OFF)
        advertiser == null -> outcome.settle(if (isOn(adapter)) AdvertiseState.UNSUPPORTED else AdvertiseState.TURNED_OFF)
        else -> {
          val started = StartAttempt(advertiser, outcome, ticket)
          attempt = started
          active = started
          startOnAir(advertiser, withStackTimeout(settings), data, started)
          radio.postDelayed(started.answerTimeout, START_ANSWER_TIMEOUT_MS)
        }
      }
    }
    return ticket
  }

  /**
   * Takes [ticket]'s start off the air, if it is still the one on the air (or waiting for its
   * answer); a later start, whoever made it, stays. [done] runs once the stack has been told.
   */
  fun stop(ticket: StartTicket, done: () -> Unit = {}) {
    val once = SettleOnce<Unit> { done() }
    onRadio(onFault = { once.settle(Unit) }) {
      if (active?.ticket === ticket) stopActive()
      once.settle(Unit)
    }
  }

  // endregion

  // region Radio thread

  /** [work]'s value, or [fallback] when it throws: a fault handler must not fault itself. */
  private inline fun <T> orElse(fallback: T, work: () -> T): T =
    try {
      work()
    } catch (e: RuntimeException) {
      fallback
    }

  private fun <T> ask(answer: (T) -> Unit, fallback: T, work: () -> T) {
    val once = SettleOnce(answer)
    onRadio(onFault = { once.settle(fallback) }) { once.settle(work()) }
  }

  /**
   * Runs [work] on the radio thread; an exception there goes to [onFault] instead of ending the
   * process (a handler thread has nobody to catch it).
   */
  private fun onRadio(onFault: (Throwable) -> Unit = {}, work: () -> Unit) {
    radio.post {
      try {
        work()
      } catch (e: RuntimeException) {
        try {
          onFault(e)
        } catch (ignored: RuntimeException) {
          // Nothing is left to tell; the thread must live on for the next call.
        }
      }
    }
  }

  private fun stopActive() {
    val attempt = active ?: return
    end(attempt)
    attempt.outcome.settle(AdvertiseState.UNKNOWN)
  }

  /**
   * Forgets [attempt] and takes it off the air, also after a failed start: the stack keeps a
   * failed start's callback registered until it is stopped.
   */
  private fun end(attempt: StartAttempt) {
    if (active === attempt) active = null
    radio.removeCallbacks(attempt.answerTimeout)
    radio.removeCallbacks(attempt.deadline)
    stopOnAir(attempt)
  }

  private fun adapterWentOff() {
    val attempt = active ?: return
    end(attempt)
    attempt.outcome.settle(AdvertiseState.TURNED_OFF)
  }

  private fun confirmed(attempt: StartAttempt) {
    if (active !== attempt || attempt.outcome.isSettled) {
      // Replaced, stopped or timed out before the stack confirmed: nothing of it may stay on.
      if (active !== attempt) stopOnAir(attempt)
      return
    }
    radio.removeCallbacks(attempt.answerTimeout)
    // Armed before the answer runs the caller's code, which may throw.
    radio.postDelayed(attempt.deadline, BACKSTOP_MS)
    attempt.outcome.settle(AdvertiseState.READY)
  }

  private fun refused(attempt: StartAttempt, errorCode: Int) {
    if (errorCode == AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED && active === attempt) {
      // That very callback is on the air: a success for this attempt, whatever came before.
      if (!attempt.outcome.isSettled) confirmed(attempt)
      return
    }
    val wasActive = active === attempt
    end(attempt)
    if (wasActive) attempt.outcome.settle(startFailureState(errorCode, isOn(adapter())))
  }

  // endregion

  // region Platform

  /** Null without an adapter. */
  private fun adapter(): BluetoothAdapter? =
    (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

  private fun isOn(adapter: BluetoothAdapter?): Boolean =
    try {
      adapter?.isEnabled == true
    } catch (e: SecurityException) {
      false
    }

  /**
   * The chip's own answer, only meaningful while the adapter is on. From API 26 the LE advertiser
   * exists whenever LE is on, so only this says whether the phone can advertise.
   */
  private fun chipCanAdvertise(adapter: BluetoothAdapter): Boolean =
    try {
      adapter.isMultipleAdvertisementSupported
    } catch (e: SecurityException) {
      true
    }

  private fun leAdvertiserIfReady(adapter: BluetoothAdapter): BluetoothLeAdvertiser? =
    try {
      if (isOn(adapter) && chipCanAdvertise(adapter)) adapter.bluetoothLeAdvertiser else null
    } catch (e: SecurityException) {
      null
    }

  /** BLUETOOTH_ADVERTISE and BLUETOOTH_CONNECT are runtime permissions from Android 12 on. */
  private fun hasPermission(permission: String): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
      context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  /**
   * [settings] with the stack's timeout: the caller's own if it is shorter and the stack can
   * keep it (API 24 and 25 count whole seconds, so less than one would be no limit), else
   * [STACK_TIMEOUT_MS]. The app sets only mode, power, connectable and timeout.
   */
  private fun withStackTimeout(settings: AdvertiseSettings): AdvertiseSettings {
    val minimum = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) 1 else 1_000
    if (settings.timeout in minimum..STACK_TIMEOUT_MS) return settings
    return AdvertiseSettings.Builder()
      .setAdvertiseMode(settings.mode)
      .setTxPowerLevel(settings.txPowerLevel)
      .setConnectable(settings.isConnectable)
      .setTimeout(STACK_TIMEOUT_MS)
      .build()
  }

  @SuppressLint("MissingPermission") // checked by hasPermission just before, in start
  private fun startOnAir(
    advertiser: BluetoothLeAdvertiser,
    settings: AdvertiseSettings,
    data: AdvertiseData,
    attempt: StartAttempt
  ) {
    advertiser.startAdvertising(settings, data, attempt)
  }

  @SuppressLint("MissingPermission") // a SecurityException means nothing of ours is on the air
  private fun stopOnAir(attempt: StartAttempt) {
    try {
      attempt.advertiser.stopAdvertising(attempt)
    } catch (e: RuntimeException) {
      // SecurityException: without the permission nothing of ours is on the air either;
      // IllegalStateException: the adapter is off, which ended the advertisement already.
    }
  }

  private fun providerEnabled(manager: LocationManager, provider: String): Boolean =
    try {
      manager.isProviderEnabled(provider)
    } catch (e: RuntimeException) {
      // IllegalArgumentException for a provider the phone lacks; SecurityException.
      false
    }

  // endregion

  /**
   * One start: the callback the platform knows the advertisement by, its one outcome, the ticket
   * its sender stops it with, its answer timeout and its backstop. The platform calls back on the
   * main thread (or a binder thread); each callback moves onto the radio thread.
   */
  private inner class StartAttempt(
    val advertiser: BluetoothLeAdvertiser,
    val outcome: SettleOnce<AdvertiseState>,
    val ticket: StartTicket
  ) : AdvertiseCallback() {
    val answerTimeout = Runnable {
      if (active === this@StartAttempt && !outcome.isSettled) {
        end(this@StartAttempt)
        // The platform drops the callback of a start that was waiting when the adapter went off.
        outcome.settle(unansweredStartState(isOn(adapter())))
      }
    }

    val deadline = Runnable {
      if (active === this@StartAttempt) end(this@StartAttempt)
    }

    override fun onStartSuccess(settingsInEffect: AdvertiseSettings?) {
      onRadio { confirmed(this) }
    }

    override fun onStartFailure(errorCode: Int) {
      onRadio { refused(this, errorCode) }
    }
  }
}
