package expo.modules.bleadvertiser

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.location.LocationManager
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ERROR_INVALID_ARGUMENT = "ERR_BLE_ADVERTISER_INVALID_ARGUMENT"
private const val ERROR_NO_CONTEXT = "ERR_BLE_ADVERTISER_NO_CONTEXT"
private const val ERROR_UNEXPECTED = "ERR_BLE_ADVERTISER_UNEXPECTED"

/** Sent with `{ enabled }` each time the system says a location provider went on or off. */
internal const val LOCATION_EVENT = "onLocationServicesChanged"

/**
 * The JavaScript face of [AdvertiserCore]: each function hands its promise, wrapped in a
 * [SettleOnce], to the core (or to [SwitchOnRequest]) and returns. No body throws: Expo would
 * reject the promise itself, and the core's later answer would then settle it a second time.
 *
 * The host's lifecycle reaches the core here: a destroyed activity (Back on Android 11 and
 * older, with the process living on) or a destroyed module takes the advertisement off the air
 * at once. A paused activity pauses the JavaScript timers that stop a command; the core's
 * backstop ([BACKSTOP_MS]) ends it then. Each of these stops ends only the module's own latest
 * start: a widget's command that replaced it stays on the air for its own second.
 *
 * The module never asks for a runtime permission: the app asks for all of them through one
 * queue (two prompts at once lose their answers), and this only reports what is held. How
 * platform outcomes become state names is in AdvertiseMapping.kt.
 */
class BleAdvertiserModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  private var switchOn: SwitchOnRequest? = null
  /** The latest start made from JavaScript. Set on Expo's queue, read on lifecycle threads. */
  @Volatile private var ownStart: StartTicket? = null
  /** Listens for location providers going on or off while JavaScript listens. Main thread only. */
  private var locationReceiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("BleAdvertiser")

    Events(LOCATION_EVENT)

    // Scans hear nothing while location services are off, and Android says nothing about it:
    // the system's provider-change broadcast is the one sign, passed on while anyone listens.
    OnStartObserving {
      mainHandler.post { startLocationWatch() }
    }

    OnStopObserving {
      mainHandler.post { stopLocationWatch() }
    }

    AsyncFunction("isSupported") { promise: Promise ->
      withCore(promise) { core, once -> core.isSupported { once.settle(Answer.Value(it)) } }
    }

    AsyncFunction("permissionState") { promise: Promise ->
      withCore(promise) { core, once -> core.permissionState { once.settle(Answer.Value(it)) } }
    }

    AsyncFunction("enableBluetooth") { promise: Promise ->
      withCore(promise) { core, once ->
        val request = switchOn ?: SwitchOnRequest(core, mainHandler) { appContext.currentActivity }.also { switchOn = it }
        request.ask(SettleOnce { on -> once.settle(Answer.Value(on)) })
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("isAdvertising") { promise: Promise ->
      withCore(promise) { core, once -> core.isAdvertising { once.settle(Answer.Value(it)) } }
    }

    AsyncFunction("start") { serviceUuids: List<String>, settings: AdvertiseOptions, promise: Promise ->
      withCore(promise) { core, once ->
        try {
          val parsedSettings = advertiseSettingsFrom(settings)
          val data = advertiseDataFrom(serviceUuids)
          ownStart = core.start(data, parsedSettings) { once.settle(Answer.Value(it)) }
        } catch (e: IllegalArgumentException) {
          once.settle(Answer.Failure(ERROR_INVALID_ARGUMENT, e))
        }
      }
    }

    AsyncFunction("stop") { promise: Promise ->
      withCore(promise) { _, once -> stopOwnStart { once.settle(Answer.Value(null)) } }
    }

    AsyncFunction("locationServiceStatus") { promise: Promise ->
      withCore(promise) { core, once ->
        core.isLocationEnabled { once.settle(Answer.Value(if (it) LOCATION_ENABLED else LOCATION_DISABLED)) }
      }
    }

    OnActivityResult { _, payload ->
      switchOn?.onActivityResult(payload.requestCode, payload.resultCode)
    }

    OnActivityEntersBackground {
      switchOn?.onBackground()
    }

    OnActivityEntersForeground {
      switchOn?.onForeground()
    }

    OnActivityDestroys {
      stopOwnStart()
    }

    OnDestroy {
      // The JavaScript side is going away: take the advertisement off the air, answer nobody.
      // This runs on the thread that tears the React instance down; the switch-on request lives
      // on the main thread.
      mainHandler.post {
        switchOn?.abandon()
        stopLocationWatch()
      }
      stopOwnStart()
    }
  }

  private fun startLocationWatch() {
    val context = appContext.reactContext ?: return
    if (locationReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        // The broadcast names no state; the core asks the location manager, as for the query.
        existingCore()?.isLocationEnabled { enabled -> sendEvent(LOCATION_EVENT, mapOf("enabled" to enabled)) }
      }
    }
    locationReceiver = receiver
    // A system broadcast, so it needs no export flag; delivered on the main thread.
    context.registerReceiver(receiver, IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION), null, mainHandler)
  }

  private fun stopLocationWatch() {
    val receiver = locationReceiver ?: return
    locationReceiver = null
    try {
      appContext.reactContext?.unregisterReceiver(receiver)
    } catch (e: IllegalArgumentException) {
      // Already gone with its context: nothing is left to stop.
    }
  }

  /** Takes the module's latest start off the air if nothing has replaced it; then [done]. */
  private fun stopOwnStart(done: () -> Unit = {}) {
    val ticket = ownStart
    val core = existingCore()
    if (ticket == null || core == null) done() else core.stop(ticket, done)
  }

  private fun existingCore(): AdvertiserCore? = appContext.reactContext?.let { AdvertiserCore.shared(it) }

  /**
   * Runs [work] with the core and the promise behind its guard; whatever [work] throws rejects
   * the promise once, and nothing escapes to Expo.
   */
  private fun withCore(promise: Promise, work: (AdvertiserCore, SettleOnce<Answer>) -> Unit) {
    val once = SettleOnce<Answer> { it.applyTo(promise) }
    try {
      val core = existingCore()
      if (core == null) {
        once.settle(Answer.Failure(ERROR_NO_CONTEXT, IllegalStateException("The React context is gone")))
      } else {
        work(core, once)
      }
    } catch (e: RuntimeException) {
      once.settle(Answer.Failure(ERROR_UNEXPECTED, e))
    }
  }

  /** What a promise is settled with. */
  private sealed class Answer {
    abstract fun applyTo(promise: Promise)

    class Value(private val value: Any?) : Answer() {
      override fun applyTo(promise: Promise) = promise.resolve(value)
    }

    class Failure(private val code: String, private val error: Throwable) : Answer() {
      override fun applyTo(promise: Promise) = promise.reject(code, error.message, error)
    }
  }
}
