package expo.modules.doorwidget

import android.appwidget.AppWidgetManager
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.content.ComponentName
import android.content.Context
import android.content.SharedPreferences
import android.os.Handler
import android.os.Looper
import android.os.ParcelUuid
import android.util.Log
import expo.modules.bleadvertiser.AdvertiseState
import expo.modules.bleadvertiser.AdvertiserCore
import expo.modules.bleadvertiser.StartTicket

/** The widget's own preferences file, apart from the app's JavaScript storage. */
internal const val WIDGET_PREFERENCES = "quorvane_door_widget"
internal const val DOORS_KEY = "widget_doors"
private const val LOG_TAG = "QuorvaneWidget"

/** A 16-bit service UUID in the full form the platform takes: on the Bluetooth base UUID. */
internal fun platformUuid(shortUuid: String) = "0000$shortUuid-0000-1000-8000-00805F9B34FB"

/**
 * The process's one widget controller, made on first use from the application context: every
 * widget broadcast and the app's module share it, so that its timers and the command on the air
 * outlive each single broadcast.
 */
object DoorWidgets {
  private var shared: DoorWidgetController? = null
  private var sharedFor: Context? = null

  @JvmStatic
  @Synchronized
  fun controller(context: Context): DoorWidgetController {
    val app = context.applicationContext ?: context
    shared?.let { if (sharedFor === app) return it }
    val main = Handler(Looper.getMainLooper())
    val words = ResourceWords(app)
    return DoorWidgetController(
      store = PreferencesWidgetStore(app.getSharedPreferences(WIDGET_PREFERENCES, Context.MODE_PRIVATE)),
      sender = CoreCommandSender(AdvertiserCore.shared(app), main),
      timers = HandlerTimers(main),
      surface = RemoteViewsSurface(app, words),
      words = words,
      placedWidgets = { placedWidgets(app) },
      log = { line -> Log.w(LOG_TAG, line) }
    ).also {
      shared = it
      sharedFor = app
    }
  }

  /** The ids of every door widget on the home screen. */
  fun placedWidgets(context: Context): IntArray =
    AppWidgetManager.getInstance(context).getAppWidgetIds(ComponentName(context, DoorWidgetProvider::class.java))
}

/**
 * The app's command advertisement: the service UUIDs and nothing else, in the fastest mode at the
 * highest power, not connectable. No time limit of its own: the widget's stop ends it, and the
 * advertiser core adds the stack's timeout to every start. The app's module builds the same from
 * its defaults; the widget's check holds the two to each other.
 */
internal fun commandAdvertisement(serviceUuids: List<String>): AdvertiseData {
  val builder = AdvertiseData.Builder().setIncludeDeviceName(false).setIncludeTxPowerLevel(false)
  for (uuid in serviceUuids) builder.addServiceUuid(ParcelUuid.fromString(platformUuid(uuid)))
  return builder.build()
}

internal fun commandSettings(): AdvertiseSettings =
  AdvertiseSettings.Builder()
    .setAdvertiseMode(AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
    .setTxPowerLevel(AdvertiseSettings.ADVERTISE_TX_POWER_HIGH)
    .setConnectable(false)
    .setTimeout(0)
    .build()

/**
 * Sends through the app's advertiser core; its answers come back on the main thread. Main
 * thread only. A stop ends the widget's own latest start, never a command the app started since.
 */
internal class CoreCommandSender(private val core: AdvertiserCore, private val main: Handler) : CommandSender {
  private var latest: StartTicket? = null

  override fun start(serviceUuids: List<String>, answer: (SendOutcome) -> Unit) {
    latest = core.start(commandAdvertisement(serviceUuids), commandSettings()) { state ->
      main.post { answer(sendOutcomeOf(state)) }
    }
  }

  override fun stop() {
    latest?.let { core.stop(it) }
  }
}

/** A state of the advertiser core as the widget's outcome. */
internal fun sendOutcomeOf(state: AdvertiseState): SendOutcome = when (state) {
  AdvertiseState.READY -> SendOutcome.ON_AIR
  AdvertiseState.TURNED_OFF -> SendOutcome.BLUETOOTH_OFF
  AdvertiseState.DENIED -> SendOutcome.NO_PERMISSION
  AdvertiseState.UNSUPPORTED -> SendOutcome.UNSUPPORTED
  AdvertiseState.TOO_MANY_ADVERTISERS -> SendOutcome.TOO_MANY_ADVERTISERS
  AdvertiseState.UNKNOWN -> SendOutcome.FAILED
}

internal class HandlerTimers(private val main: Handler) : WidgetTimers {
  override fun after(delayMs: Long, task: () -> Unit): () -> Unit {
    val runnable = Runnable { task() }
    main.postDelayed(runnable, delayMs)
    return { main.removeCallbacks(runnable) }
  }
}

/** Per widget id: "widget_{id}_door" the controller id, "widget_{id}_slot" its last slot. */
internal class PreferencesWidgetStore(private val preferences: SharedPreferences) : WidgetStore {
  override fun doorsJson(): String? = preferences.getString(DOORS_KEY, null)

  override fun setDoorsJson(json: String) {
    preferences.edit().putString(DOORS_KEY, json).apply()
  }

  override fun doorOf(widgetId: Int): String? = preferences.getString(doorKey(widgetId), null)

  override fun slotOf(widgetId: Int): Int = preferences.getInt(slotKey(widgetId), 0)

  override fun setDoorOf(widgetId: Int, doorId: String, slot: Int) {
    preferences.edit().putString(doorKey(widgetId), doorId).putInt(slotKey(widgetId), slot).apply()
  }

  override fun forget(widgetId: Int) {
    preferences.edit().remove(doorKey(widgetId)).remove(slotKey(widgetId)).apply()
  }

  private fun doorKey(widgetId: Int) = "widget_${widgetId}_door"

  private fun slotKey(widgetId: Int) = "widget_${widgetId}_slot"
}
