// Runs on the JVM after the widget compiles, once per API level (-Dandroid.sdk=N): the door
// widget on a fake phone. The launcher (FakeWidgetHost) draws it and taps its views' own
// PendingIntents; the taps reach the real receivers, which send through the real advertiser
// core onto the fake Bluetooth stack (FakeAdvertiser), all on virtual time (FakeScheduler).
package expo.modules.doorwidget

import android.Manifest
import android.app.FakePendingIntent
import android.appwidget.AppWidgetManager
import android.bluetooth.FakeBluetooth
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.FakeAdvertisementText
import android.bluetooth.le.FakeAdvertiser
import android.content.FakeContext
import android.content.FakeReceiverContext
import android.content.FakeWidgetHost
import android.content.Intent
import android.location.FakeLocation
import android.os.Build
import android.os.FakeScheduler
import android.view.View
import android.widget.FakeRemoteViews
import expo.modules.bleadvertiser.AdvertiseOptions
import expo.modules.bleadvertiser.AdvertiseState
import expo.modules.bleadvertiser.AdvertiserCore
import expo.modules.bleadvertiser.STACK_TIMEOUT_MS
import expo.modules.bleadvertiser.advertiseDataFrom
import expo.modules.bleadvertiser.advertiseSettingsFrom

private var failures = 0
private var current = ""

private fun check(what: String, ok: Boolean, detail: () -> String = { "" }) {
  if (!ok) {
    failures++
    System.err.println("DoorWidgetCheck: $current: $what ${detail()}")
  }
}

private fun <T> same(what: String, actual: T, expected: T) =
  check(what, actual == expected) { "gave $actual, expected $expected" }

/**
 * Three doors, handed over out of slot order. The first door's up list is the frame codec's
 * worked example; the others are made up, each list its own, so that a check can tell whose
 * command went on the air.
 */
private val DOORS = listOf(
  Door("c3", 3, "后门", "1", "3"),
  Door("c1", 1, "车库", "1D06 23C4 3A2B 4011 5C00 600C", "1D06 23C4 3A2B 4041 5E00 600C"),
  Door("c2", 2, "仓库", "2", "4")
)

private class Door(val id: String, val slot: Int, val name: String, up: String, down: String, val refusal: String? = null) {
  val uuids = mapOf(
    WidgetKey.UP to spread(up),
    WidgetKey.STOP to spread("${slot}0"),
    WidgetKey.DOWN to spread(down)
  )

  private fun spread(seed: String): List<String> =
    if (seed.contains(' ')) seed.split(' ') else (1..6).map { i -> "$i${seed.padStart(3, '0').takeLast(3)}" }
}

private fun json(doors: List<Door>) = doors.joinToString(",", "[", "]") { door ->
  val lists = WidgetKey.values().joinToString(",") { key ->
    "\"${key.jsonKey}\":" + door.uuids.getValue(key).joinToString(",", "[", "]") { "\"$it\"" }
  }
  val refusal = door.refusal?.let { "\"$it\"" } ?: "null"
  "{\"id\":\"${door.id}\",\"slot\":${door.slot},\"name\":\"${door.name}\",$lists,\"refusal\":$refusal}"
}

private class Phone(val context: FakeContext)

/** A fresh phone and launcher; by default Bluetooth on, advertising possible and permitted. */
private fun phone(on: Boolean = true, canAdvertise: Boolean = true, granted: Boolean = true): Phone {
  FakeScheduler.reset()
  FakeWidgetHost.reset()
  FakePendingIntent.reset()
  FakeReceiverContext.reset()
  val bluetooth = FakeBluetooth.reset(true, on, canAdvertise)
  val context = FakeContext(bluetooth, FakeLocation.manager(true), true)
  if (granted) context.grant(Manifest.permission.BLUETOOTH_ADVERTISE)
  return Phone(context)
}

private fun Phone.setDoors(doors: List<Door>) {
  // What DoorWidgetModule.setDoors does with the app's text.
  DoorWidgets.controller(context).setDoors(json(doors), DoorWidgets.placedWidgets(context))
  FakeScheduler.drain()
}

/** The user places a widget; the system asks the provider to draw it. */
private fun place(vararg ids: Int) {
  for (id in ids) FakeWidgetHost.place(id)
  val update = Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE).putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids)
  FakeWidgetHost.broadcast(DoorWidgetProvider::class.java.name, update)
  FakeScheduler.drain()
}

private fun tap(widgetId: Int, viewId: Int) {
  check("view $viewId has a click", FakeWidgetHost.tap(widgetId, viewId))
  FakeScheduler.drain()
}

private fun text(widgetId: Int, viewId: Int) =
  FakeWidgetHost.views(widgetId)?.let { FakeRemoteViews.text(it, viewId)?.toString() }

private fun title(widgetId: Int) = text(widgetId, R.id.quorvane_widget_title)

private fun status(widgetId: Int) = text(widgetId, R.id.quorvane_widget_status)

/** The widget's words, as a user reads them (its string resources must say these). */
private val LABELS = mapOf(WidgetKey.UP to "上", WidgetKey.STOP to "停", WidgetKey.DOWN to "下")
private fun sentLine(key: WidgetKey) = "已发送：${LABELS.getValue(key)}"
private const val BLUETOOTH_OFF_LINE = "请打开蓝牙"
private const val NO_PERMISSION_LINE = "请先打开 App 授权蓝牙"
private const val UNSUPPORTED_LINE = "本机不支持 BLE 外设广播"
private const val TOO_MANY_ADVERTISERS_LINE = "手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试"
private const val EMPTY_TEXT = "打开 App 添加门"
private const val DELETED_TEXT = "这个门已经删除了"

private fun platformForm(uuids: List<String>) = uuids.map { "0000$it-0000-1000-8000-00805F9B34FB" }

private val BUTTONS = mapOf(
  WidgetKey.UP to R.id.quorvane_widget_up,
  WidgetKey.STOP to R.id.quorvane_widget_stop,
  WidgetKey.DOWN to R.id.quorvane_widget_down
)

/** With one broadcast at a time, a touch must be on the air this soon after its tap. */
private const val MAX_TOUCH_LATENCY_MS = 150L

/** A broadcast to the system's own provider, as the widget service sends it. */
private fun systemBroadcast(intent: Intent) {
  FakeWidgetHost.broadcast(DoorWidgetProvider::class.java.name, intent)
  FakeScheduler.drain()
}

private fun case(name: String, body: () -> Unit) {
  current = name
  try {
    body()
    // What every case must leave true, as a phone would hold the app to it.
    FakeScheduler.advance(TOUCH_ANSWER_BOUND_MS)
    for (delivery in FakeWidgetHost.deliveries()) {
      val what = "${delivery.intent.action} sent at ${delivery.sentAt}"
      check("$what was delivered and finished", delivery.finishedAt >= 0) { "(delivered at ${delivery.deliveredAt})" }
      check("$what finished within $TOUCH_ANSWER_BOUND_MS ms of its delivery", delivery.finishedAt - delivery.deliveredAt <= TOUCH_ANSWER_BOUND_MS) {
        "(${delivery.finishedAt - delivery.deliveredAt} ms)"
      }
    }
    for (settings in FakeAdvertiser.settings()) {
      val limit = FakeAdvertiser.stackTimeout(FakeAdvertiser.timeoutMillis(settings))
      check("the stack ends every command itself, past the widget's second", limit in WIDGET_ADVERTISE_MS + 1..STACK_TIMEOUT_MS.toLong()) {
        "(timeout ${FakeAdvertiser.timeoutMillis(settings)} ms ends it after $limit ms)"
      }
    }
    same("calls off the main thread", FakeWidgetHost.offMainThread(), emptyList<String>())
    same("calls a receiver's context refuses", FakeReceiverContext.refused(), emptyList<String>())
  } catch (error: Throwable) {
    failures++
    System.err.println("DoorWidgetCheck: $name threw")
    error.printStackTrace()
  }
  for (crash in FakeScheduler.crashes()) check("a handler thread crashed", false) { crash.toString() }
}

fun main() {
  val level = Build.VERSION.SDK_INT
  val runtimePermission = level >= 31

  case("the widget's advertisement is built as the app's module builds it from its defaults") {
    phone()
    val uuids = DOORS[1].uuids.getValue(WidgetKey.UP)
    same("data", FakeAdvertisementText.of(commandAdvertisement(uuids)), FakeAdvertisementText.of(advertiseDataFrom(platformForm(uuids))))
    same("settings", FakeAdvertisementText.of(commandSettings()), FakeAdvertisementText.of(advertiseSettingsFrom(AdvertiseOptions())))
  }

  case("a touch on each button airs exactly that door's list, for one second") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    same("title", title(7), "1 号门 · 车库")
    for ((key, button) in BUTTONS) {
      val before = FakeAdvertiser.aired().size
      tap(7, button)
      FakeScheduler.advance(50)
      val aired = FakeAdvertiser.aired()
      same("advertisements after $key", aired.size, before + 1)
      same("$key UUIDs", aired.last().serviceUuids, platformForm(DOORS[1].uuids.getValue(key)))
      same("line after $key", status(7), sentLine(key))
      same("open broadcasts once $key is answered", FakeWidgetHost.openBroadcasts(), 0)
      FakeScheduler.advance(1_000)
      val ended = FakeAdvertiser.aired().last()
      check("$key is off the air about a second after its start", ended.until in ended.from + 900..ended.from + 1_100) {
        "from ${ended.from} until ${ended.until}"
      }
      same("on the air after $key", FakeAdvertiser.onAirNow(), 0)
      FakeScheduler.advance(SENT_LINE_MS)
      same("line after ${SENT_LINE_MS} ms", status(7), "")
    }
    same("settings", FakeAdvertiser.settings().map { FakeAdvertiser.connectable(it) }.distinct(), listOf(false))
    same("callbacks left with the stack", FakeAdvertiser.registered(), 0)
  }

  case("a second touch replaces the first") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(400)
    tap(7, R.id.quorvane_widget_down)
    FakeScheduler.advance(50)
    val aired = FakeAdvertiser.aired()
    same("advertisements", aired.size, 2)
    check("the first ended before the second began", aired[0].until in 0..aired[1].from)
    same("on the air", FakeAdvertiser.onAirNow(), 1)
    same("line", status(7), sentLine(WidgetKey.DOWN))
    same("open broadcasts", FakeWidgetHost.openBroadcasts(), 0)
    FakeScheduler.advance(1_000)
    check("the second ran its own second", aired[1].until in aired[1].from + 900..aired[1].from + 1_100)
  }

  case("the widget's stop leaves an app command started within its second on the air") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(400)
    val appUuids = platformForm(DOORS[0].uuids.getValue(WidgetKey.DOWN))
    var app: AdvertiseState? = null
    AdvertiserCore.shared(phone.context).start(advertiseDataFrom(appUuids), advertiseSettingsFrom(AdvertiseOptions())) { app = it }
    FakeScheduler.advance(50)
    same("the app's start", app, AdvertiseState.READY)
    // Past the widget's stop, and short of the core's backstop for the app's command.
    FakeScheduler.advance(1_000)
    same("on the air", FakeAdvertiser.onAirNow(), 1)
    same("the app's command still on the air", FakeAdvertiser.aired().last().serviceUuids, appUuids)
    same("the line", status(7), sentLine(WidgetKey.UP))
  }

  data class Refusal(val name: String, val phone: () -> Phone, val line: String)
  val refusals = listOf(
    Refusal("Bluetooth off", { phone(on = false) }, BLUETOOTH_OFF_LINE),
    Refusal("a phone that cannot advertise", { phone(canAdvertise = false) }, UNSUPPORTED_LINE)
  ) + if (runtimePermission) listOf(Refusal("no advertise permission", { phone(granted = false) }, NO_PERMISSION_LINE)) else emptyList()
  for (refusal in refusals) {
    case("${refusal.name}: its line, and nothing sent") {
      val phone = refusal.phone()
      phone.setDoors(DOORS)
      place(7)
      tap(7, R.id.quorvane_widget_up)
      FakeScheduler.advance(50)
      same("line", status(7), refusal.line)
      same("open broadcasts while the line shows", FakeWidgetHost.openBroadcasts(), 0)
      same("advertisements", FakeAdvertiser.aired().size, 0)
      same("starts", FakeBluetooth.calls().count { it.name == "startAdvertising" }, 0)
      FakeScheduler.advance(REASON_LINE_MS)
      same("line later", status(7), "")
    }
  }

  case("every advertising slot taken: the line that says what to do") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    FakeAdvertiser.script(FakeAdvertiser.Answer.failure(AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS))
    tap(7, R.id.quorvane_widget_stop)
    FakeScheduler.advance(50)
    same("line", status(7), TOO_MANY_ADVERTISERS_LINE)
    same("on the air", FakeAdvertiser.onAirNow(), 0)
    same("open broadcasts", FakeWidgetHost.openBroadcasts(), 0)
  }

  case("a door the app will not drive shows the app's reason and sends nothing") {
    val phone = phone()
    phone.setDoors(listOf(Door("x", 1, "门", "1", "2", refusal = "当前版本暂不支持该设备类型")))
    place(7)
    tap(7, R.id.quorvane_widget_up)
    same("line", status(7), "当前版本暂不支持该设备类型")
    same("advertisements", FakeAdvertiser.aired().size, 0)
    same("open broadcasts", FakeWidgetHost.openBroadcasts(), 0)
  }

  case("touches in quick turn, on two widgets, each end their broadcast") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7, 8)
    // The second touch comes before the first start is answered.
    tap(7, R.id.quorvane_widget_up)
    tap(8, R.id.quorvane_widget_down)
    tap(7, R.id.quorvane_widget_stop)
    FakeScheduler.advance(50)
    same("on the air", FakeAdvertiser.onAirNow(), 1)
    same("what is on the air", FakeAdvertiser.aired().last().serviceUuids, platformForm(DOORS[1].uuids.getValue(WidgetKey.STOP)))
    FakeScheduler.advance(1_000 + SENT_LINE_MS)
    same("on the air later", FakeAdvertiser.onAirNow(), 0)
    same("lines", listOf(status(7), status(8)), listOf("", ""))
  }

  case("a deleted door: its line, then the next stored door on the next touch, without sending") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_next)
    same("title after ›", title(7), "2 号门 · 仓库")
    phone.setDoors(DOORS.filter { it.id != "c2" })
    same("title once deleted", title(7), DELETED_TEXT)
    tap(7, R.id.quorvane_widget_down)
    same("title after the touch", title(7), "3 号门 · 后门")
    same("advertisements", FakeAdvertiser.aired().size, 0)
    same("open broadcasts", FakeWidgetHost.openBroadcasts(), 0)
  }

  case("no doors stored: it says so, has no buttons, and opens the app") {
    val phone = phone()
    phone.setDoors(emptyList())
    place(7)
    same("title", title(7), EMPTY_TEXT)
    val views = FakeWidgetHost.views(7)!!
    for (button in BUTTONS.values + R.id.quorvane_widget_next) {
      same("visibility of $button", FakeRemoteViews.visibility(views, button), View.GONE)
    }
    tap(7, R.id.quorvane_widget_door)
    val opened = FakeWidgetHost.opened().single()
    same("opened", opened.component?.className, FakeWidgetHost.MAIN_ACTIVITY)
    same("action", opened.action, "android.intent.action.MAIN")
  }

  case("a touch on the name opens the app on that door, as its launcher shortcut does") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_next)
    tap(7, R.id.quorvane_widget_door)
    val opened = FakeWidgetHost.opened().single()
    same("activity", opened.component?.className, FakeWidgetHost.MAIN_ACTIVITY)
    same("action", opened.action, SHORTCUT_ACTION)
    check("a new task", opened.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0)
    val params = opened.getBundleExtra(SHORTCUT_EXTRA)?.getBundle("params")
    same("controller id", params?.getString("controllerId"), "c2")
    same("slot", params?.getInt("slot"), 2)
    same("advertisements", FakeAdvertiser.aired().size, 0)
  }

  case("several widgets keep their own doors") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7, 8)
    tap(8, R.id.quorvane_widget_next)
    same("widget 7", title(7), "1 号门 · 车库")
    same("widget 8", title(8), "2 号门 · 仓库")
    tap(8, R.id.quorvane_widget_up)
    FakeScheduler.advance(50)
    same("widget 8 sends its door", FakeAdvertiser.aired().last().serviceUuids, platformForm(DOORS[2].uuids.getValue(WidgetKey.UP)))
    same("widget 7's line", status(7), "")
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(50)
    same("widget 7 sends its door", FakeAdvertiser.aired().last().serviceUuids, platformForm(DOORS[1].uuids.getValue(WidgetKey.UP)))
    // A redraw for any reason keeps each door.
    phone.setDoors(DOORS)
    same("widget 8 after a new list", title(8), "2 号门 · 仓库")
    FakeScheduler.advance(2_000)
  }

  case("› follows the slots, and after the last comes the first") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    val titles = (1..4).map {
      tap(7, R.id.quorvane_widget_next)
      title(7)
    }
    same("titles", titles, listOf("2 号门 · 仓库", "3 号门 · 后门", "1 号门 · 车库", "2 号门 · 仓库"))
  }

  case("a list that cannot be read is refused and the stored doors stay") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    val refused = listOf(
      "{}",
      "[" + "[".repeat(10) + "]".repeat(11),
      json(DOORS).replace("\"1D06\"", "\"1d06\""),
      json(DOORS).replace("\"slot\":3", "\"slot\":11"),
      json(DOORS).dropLast(1),
      json(DOORS) + " []",
      json(DOORS).replace("\"slot\":3", "\"slot\":2.5"),
      json(DOORS).replace("\"name\":\"后门\"", "\"name\":\"后门\",\"name2\":[[1]]"),
      "x".repeat(MAX_DOORS_JSON_CHARS + 1)
    )
    for (text in refused) {
      val threw = try {
        DoorWidgets.controller(phone.context).setDoors(text, DoorWidgets.placedWidgets(phone.context))
        false
      } catch (error: WidgetDoorsFormatException) {
        true
      }
      check("refused ${text.take(40)}", threw)
    }
    same("doors kept", DoorWidgets.controller(phone.context).doors().map { it.id }, listOf("c1", "c2", "c3"))
    // Brackets inside a text are not nesting.
    val bracketed = json(DOORS).replace("\"name\":\"后门\"", "\"name\":\"[[[[{{后门\\\"]]\"")
    same("a name with brackets", parseWidgetDoors(bracketed).first { it.id == "c3" }.name, "[[[[{{后门\"]]")
  }

  case("a widget removed from the home screen is forgotten") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_next)
    FakeWidgetHost.remove(7)
    systemBroadcast(Intent(AppWidgetManager.ACTION_APPWIDGET_DELETED).putExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, 7))
    // A new widget that gets the same id starts on the first door again.
    place(7)
    same("title", title(7), "1 号门 · 车库")
  }

  // Touches as a user makes them, at these times (ms), each with the time its command went on
  // the air after its tap. Android hands over one broadcast at a time.
  data class Burst(val name: String, val taps: List<Pair<Long, WidgetKey>>, val bluetoothOnAt: Long? = null)
  val bursts = listOf(
    Burst("停 100 ms after 上", listOf(0L to WidgetKey.UP, 100L to WidgetKey.STOP)),
    Burst("上/停/下 at 0/100/200 ms", listOf(0L to WidgetKey.UP, 100L to WidgetKey.STOP, 200L to WidgetKey.DOWN)),
    Burst("上 again 1 s after \"请打开蓝牙\"", listOf(0L to WidgetKey.UP, 1_000L to WidgetKey.UP), bluetoothOnAt = 500L)
  )
  for (burst in bursts) {
    case("with one broadcast at a time, ${burst.name}: each on the air within $MAX_TOUCH_LATENCY_MS ms of its tap") {
      val phone = phone(on = burst.bluetoothOnAt == null)
      phone.setDoors(DOORS)
      place(7)
      val start = FakeScheduler.now()
      val events = (burst.taps.map { it.first to it.second } + listOfNotNull(burst.bluetoothOnAt?.let { it to null })).sortedBy { it.first }
      for ((at, key) in events) {
        FakeScheduler.advance(start + at - FakeScheduler.now())
        if (key == null) FakeBluetooth.switchOn() else tap(7, BUTTONS.getValue(key))
      }
      FakeScheduler.advance(3_000)
      val aired = FakeAdvertiser.aired()
      val sent = burst.taps.drop(if (burst.bluetoothOnAt == null) 0 else 1)
      same("advertisements", aired.size, sent.size)
      val latencies = sent.zip(aired).map { (tapped, onAir) ->
        same("what went on the air for ${tapped.second} at ${tapped.first}", onAir.serviceUuids, platformForm(DOORS[1].uuids.getValue(tapped.second)))
        onAir.from - (start + tapped.first)
      }
      for ((tapped, latency) in sent.zip(latencies)) {
        check("${tapped.second} tapped at ${tapped.first} ms on the air within $MAX_TOUCH_LATENCY_MS ms", latency in 0..MAX_TOUCH_LATENCY_MS) { "($latency ms)" }
      }
      println("touch to air, ${burst.name}: " + sent.zip(latencies).joinToString(", ") { (t, l) -> "${LABELS.getValue(t.second)} at ${t.first} ms → $l ms" })
    }
  }

  case("TalkBack hears each button with its door") {
    val phone = phone()
    phone.setDoors(DOORS + Door("c9", 9, " ", "9", "8"))
    place(7)
    val spoken = { BUTTONS.values.map { FakeRemoteViews.description(FakeWidgetHost.views(7)!!, it)?.toString() } }
    same("first door", spoken(), listOf("上，车库", "停，车库", "下，车库"))
    repeat(3) { tap(7, R.id.quorvane_widget_next) }
    same("a door without a name", spoken(), listOf("上，9 号门", "停，9 号门", "下，9 号门"))
  }

  case("a stack slow to answer holds the next touch back no longer than the bound") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    FakeAdvertiser.script(FakeAdvertiser.Answer.success(1_000))
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(100)
    tap(7, R.id.quorvane_widget_stop)
    FakeScheduler.advance(2_000)
    val stopUuids = platformForm(DOORS[1].uuids.getValue(WidgetKey.STOP))
    val stop = FakeAdvertiser.aired().firstOrNull { it.serviceUuids == stopUuids }
    check("停 went on the air", stop != null)
    val latency = (stop?.from ?: 0) - 100
    check("停 on the air once the bound let its broadcast through", latency <= TOUCH_ANSWER_BOUND_MS) { "($latency ms)" }
    println("touch to air, 停 100 ms after a 上 the stack answers after 1 s: $latency ms")
  }

  case("every control of every widget has its own PendingIntent, as Android tells them apart") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7, 8)
    val controls = BUTTONS.values + listOf(R.id.quorvane_widget_next, R.id.quorvane_widget_door)
    val clicks = listOf(7, 8).flatMap { id -> controls.map { control -> FakeRemoteViews.click(FakeWidgetHost.views(id)!!, control) } }
    same("distinct PendingIntents", clicks.toSet().size, clicks.size)
    // A redraw asks for the same ones again; Android gives back the same tokens.
    val before = FakePendingIntent.tokens()
    phone.setDoors(DOORS)
    same("tokens after a redraw", FakePendingIntent.tokens(), before)
    for ((key, button) in BUTTONS) {
      val intent = FakePendingIntent.intent(FakeRemoteViews.click(FakeWidgetHost.views(8)!!, button))
      same("$key: foreground broadcast", intent.flags and Intent.FLAG_RECEIVER_FOREGROUND, Intent.FLAG_RECEIVER_FOREGROUND)
    }
  }

  case("a phone asleep right after a touch: the stack ends the command by itself") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(10)
    // The widget's 1 s stop and the core's backstop are Handler delays, which stand still.
    FakeScheduler.sleep(60_000)
    val aired = FakeAdvertiser.aired().single()
    check("ended by the stack's timeout", aired.timedOut)
    check("on the air at most $STACK_TIMEOUT_MS ms", aired.until - aired.from in WIDGET_ADVERTISE_MS + 1..STACK_TIMEOUT_MS.toLong()) {
      "(${aired.until - aired.from} ms)"
    }
    FakeScheduler.advance(SENT_LINE_MS + 1_000)
    same("line once awake", status(7), "")
    same("callbacks left with the stack", FakeAdvertiser.registered(), 0)
  }

  case("a deletion of a widget that is still placed (another app's broadcast) changes nothing") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    tap(7, R.id.quorvane_widget_next)
    systemBroadcast(Intent(AppWidgetManager.ACTION_APPWIDGET_DELETED).putExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, 7))
    tap(7, R.id.quorvane_widget_up)
    FakeScheduler.advance(50)
    same("title", title(7), "2 号门 · 仓库")
    same("sends its own door", FakeAdvertiser.aired().last().serviceUuids, platformForm(DOORS[2].uuids.getValue(WidgetKey.UP)))
  }

  case("updates for ids the system does not list store and draw nothing") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7)
    val keys = FakeWidgetHost.preferenceKeys(WIDGET_PREFERENCES)
    val draws = FakeWidgetHost.draws()
    systemBroadcast(Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE).putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, IntArray(2_000) { 1_000 + it }))
    same("stored keys", FakeWidgetHost.preferenceKeys(WIDGET_PREFERENCES), keys)
    same("draws", FakeWidgetHost.draws(), draws)
    same("an invented id has no views", FakeWidgetHost.views(1_000), null)
  }

  case("a restore moves each widget's door to its new id") {
    val phone = phone()
    phone.setDoors(DOORS)
    place(7, 8)
    tap(7, R.id.quorvane_widget_next)
    tap(8, R.id.quorvane_widget_next)
    tap(8, R.id.quorvane_widget_next)
    // The new phone's widget service numbers the restored widgets anew, then tells the provider.
    FakeWidgetHost.remove(7)
    FakeWidgetHost.remove(8)
    FakeWidgetHost.place(8)
    FakeWidgetHost.place(21)
    val restored = Intent(AppWidgetManager.ACTION_APPWIDGET_RESTORED)
      .putExtra(AppWidgetManager.EXTRA_APPWIDGET_OLD_IDS, intArrayOf(7, 8))
      .putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, intArrayOf(8, 21))
    systemBroadcast(restored)
    same("old 7, now 8", title(8), "2 号门 · 仓库")
    same("old 8, now 21", title(21), "3 号门 · 后门")
    tap(21, R.id.quorvane_widget_up)
    FakeScheduler.advance(50)
    same("21 sends its door", FakeAdvertiser.aired().last().serviceUuids, platformForm(DOORS[0].uuids.getValue(WidgetKey.UP)))
  }

  if (failures > 0) System.exit(1)
  println("DoorWidgetCheck: all cases pass")
}
