package expo.modules.doorwidget

/** A command stays on the air this long, as on the app's control panel. */
internal const val WIDGET_ADVERTISE_MS = 1_000L
/** "已发送：上" shows this long after a touch. */
internal const val SENT_LINE_MS = 2_000L
/**
 * A reason not to send is longer to read; it shows this long. The touch's broadcast stays open
 * meanwhile: with the core's longest wait for a start's answer (3 s) this stays well inside the
 * 10 s a foreground broadcast may take.
 */
internal const val REASON_LINE_MS = 4_000L

internal const val EMPTY_TEXT = "打开 App 添加门"
internal const val DELETED_TEXT = "这个门已经删除了"
internal const val BLUETOOTH_OFF_LINE = "请打开蓝牙"
internal const val NO_PERMISSION_LINE = "请先打开 App 授权蓝牙"
internal const val UNSUPPORTED_LINE = "本机不支持 BLE 外设广播"
internal const val TOO_MANY_ADVERTISERS_LINE = "手机的蓝牙广播通道已被占满，请关闭其他蓝牙应用，或关闭再打开蓝牙后重试"
internal const val FAILED_LINE = "广播失败，请重试"

internal fun sentLine(key: WidgetKey) = "已发送：${key.label}"

/** How a start ended. */
enum class SendOutcome { ON_AIR, BLUETOOTH_OFF, NO_PERMISSION, UNSUPPORTED, TOO_MANY_ADVERTISERS, FAILED }

/**
 * What the widget sends through: the app's advertiser, without the JavaScript side. A start
 * replaces whatever is on the air; it checks the adapter, the permission and the chip first and
 * puts nothing on the air when one of them says no. [stop] takes the latest start off, unless
 * someone else's start (the app's) has replaced it, and then calls [done].
 * Answers arrive on the main thread, each start answered exactly once.
 */
interface CommandSender {
  fun start(serviceUuids: List<String>, answer: (SendOutcome) -> Unit)
  fun stop(done: () -> Unit)
}

/** The widget's stored state: the doors, and the door each widget shows. */
interface WidgetStore {
  fun doorsJson(): String?
  fun setDoorsJson(json: String)
  /** The controller id a widget shows, and the slot that door had when last seen. */
  fun doorOf(widgetId: Int): String?
  fun slotOf(widgetId: Int): Int
  fun setDoorOf(widgetId: Int, doorId: String, slot: Int)
  fun forget(widgetId: Int)
}

/** Main-thread timers. */
interface WidgetTimers {
  /** Runs [task] after [delayMs]; the returned function cancels it. */
  fun after(delayMs: Long, task: () -> Unit): () -> Unit
}

/** One widget's face: what it shows and what its touches do. */
sealed class WidgetLook {
  /** No door stored: the whole widget opens the app. */
  object Empty : WidgetLook()

  /** The door this widget kept is gone; the next touch moves on. */
  data class Deleted(val status: String?) : WidgetLook()

  data class Door(val door: WidgetDoor, val status: String?) : WidgetLook()
}

/** Draws a widget; the real one builds RemoteViews, tests record. */
interface WidgetSurface {
  fun draw(widgetId: Int, look: WidgetLook)
}

/**
 * The widget's behaviour, without Android's classes: which door each widget shows, what a touch
 * sends, and the feedback line. One instance per process, used on the main thread only; a
 * process that dies takes the advertisement with it, and the next touch starts from storage.
 */
class DoorWidgetController(
  private val store: WidgetStore,
  private val sender: CommandSender,
  private val timers: WidgetTimers,
  private val surface: WidgetSurface,
  private val log: (String) -> Unit = {}
) {
  /** A feedback line: [ended] runs once it is gone, by its timer, a newer line or a removal. */
  private class Line(val text: String, val cancelTimer: () -> Unit, val ended: () -> Unit)

  /** Runs [then] once [count] has been called [parts] times. */
  private class Countdown(private var parts: Int, private val then: () -> Unit) {
    fun count() {
      if (parts > 0 && --parts == 0) then()
    }
  }

  /** The feedback line of each widget, until its timer clears it. */
  private val lines = mutableMapOf<Int, Line>()
  /** The stop of the command on the air, and who waits for it to be off the air. */
  private var stopTimer: (() -> Unit)? = null
  private var offAir: (() -> Unit)? = null
  /** The latest touch's line, owed until its start is answered (a newer touch settles it). */
  private var lineOwed: (() -> Unit)? = null
  /** Identifies the latest touch: an older start's answer must not act for a newer one. */
  private var touchCount = 0

  /** The stored doors in slot order; a list that cannot be read counts as none. */
  fun doors(): List<WidgetDoor> {
    val json = store.doorsJson() ?: return emptyList()
    return try {
      parseWidgetDoors(json)
    } catch (error: WidgetDoorsFormatException) {
      log("读取桌面小部件门列表失败: ${error.message}")
      emptyList()
    }
  }

  /** Replaces the doors (already read by [parseWidgetDoors]) and redraws [widgetIds]. */
  fun setDoors(json: String, widgetIds: IntArray) {
    parseWidgetDoors(json)
    store.setDoorsJson(json)
    redraw(widgetIds)
  }

  fun redraw(widgetIds: IntArray) {
    val doors = doors()
    for (id in widgetIds) surface.draw(id, lookOf(id, doors))
  }

  fun forget(widgetIds: IntArray) {
    for (id in widgetIds) {
      store.forget(id)
      removeLine(id)
    }
  }

  /** A touch on "›": the next stored door in slot order, after the last one the first. */
  fun next(widgetId: Int) {
    val doors = doors()
    if (doors.isEmpty()) return redraw(intArrayOf(widgetId))
    val shown = shownDoor(widgetId, doors)
    val slot = shown?.slot ?: store.slotOf(widgetId)
    val next = doors.firstOrNull { it.slot > slot } ?: doors.first()
    store.setDoorOf(widgetId, next.id, next.slot)
    setLine(widgetId, null)
  }

  /**
   * A touch on a command button: that door's UUIDs for that key on the air at once, and off
   * again after [WIDGET_ADVERTISE_MS]; a touch meanwhile replaces it. [done] runs once nothing
   * of this touch is left on the air and its line is gone: the receiver holds its broadcast
   * open until then, so that the process lives to take the line down (a line left up by a
   * process that died would stay on the home screen).
   */
  fun touch(widgetId: Int, key: WidgetKey, done: () -> Unit) {
    val doors = doors()
    val door = shownDoor(widgetId, doors)
    if (door == null) {
      // A widget whose door was deleted moves on and sends nothing: the user sees which door
      // the buttons drive now before a touch sends to it.
      if (store.doorOf(widgetId) != null && doors.isNotEmpty()) next(widgetId) else redraw(intArrayOf(widgetId))
      return done()
    }
    if (door.refusal != null) {
      setLine(widgetId, door.refusal, REASON_LINE_MS, ended = done)
      return
    }
    val touch = ++touchCount
    val finish = Countdown(2, done)
    // The command this one replaces is no longer waited for: its stop is this start's.
    stopTimer?.invoke()
    stopTimer = null
    val replacedCommand = offAir
    val replacedLine = lineOwed
    offAir = finish::count
    lineOwed = finish::count
    replacedCommand?.invoke()
    replacedLine?.invoke()
    val answered: (SendOutcome) -> Unit = answer@{ outcome ->
      if (touch != touchCount) return@answer
      lineOwed = null
      if (outcome == SendOutcome.ON_AIR) {
        setLine(widgetId, sentLine(key), SENT_LINE_MS, ended = finish::count)
        stopTimer = timers.after(WIDGET_ADVERTISE_MS) { endCommand() }
      } else {
        setLine(widgetId, lineOf(outcome), REASON_LINE_MS, ended = finish::count)
        // A start that was not confirmed has left nothing on the air, and a stop now could take
        // off a command that the app started meanwhile.
        stopTimer = null
        val waiting = offAir
        offAir = null
        waiting?.invoke()
      }
    }
    try {
      sender.start(door.commands.getValue(key), answered)
    } catch (error: RuntimeException) {
      log("桌面小部件发送失败: $error")
      answered(SendOutcome.FAILED)
    }
  }

  private fun endCommand() {
    stopTimer = null
    val waiting = offAir
    offAir = null
    sender.stop { waiting?.invoke() }
  }

  private fun lineOf(outcome: SendOutcome): String = when (outcome) {
    SendOutcome.ON_AIR -> FAILED_LINE
    SendOutcome.BLUETOOTH_OFF -> BLUETOOTH_OFF_LINE
    SendOutcome.NO_PERMISSION -> NO_PERMISSION_LINE
    SendOutcome.UNSUPPORTED -> UNSUPPORTED_LINE
    SendOutcome.TOO_MANY_ADVERTISERS -> TOO_MANY_ADVERTISERS_LINE
    SendOutcome.FAILED -> FAILED_LINE
  }

  /** The widget's door: the stored choice, or for a new widget the first door by slot. */
  private fun shownDoor(widgetId: Int, doors: List<WidgetDoor>): WidgetDoor? {
    val id = store.doorOf(widgetId)
    if (id == null) {
      val first = doors.firstOrNull() ?: return null
      store.setDoorOf(widgetId, first.id, first.slot)
      return first
    }
    val door = doors.firstOrNull { it.id == id } ?: return null
    if (door.slot != store.slotOf(widgetId)) store.setDoorOf(widgetId, door.id, door.slot)
    return door
  }

  private fun lookOf(widgetId: Int, doors: List<WidgetDoor>): WidgetLook {
    if (doors.isEmpty()) return WidgetLook.Empty
    val status = lines[widgetId]?.text
    val door = shownDoor(widgetId, doors) ?: return WidgetLook.Deleted(status)
    return WidgetLook.Door(door, status)
  }

  private fun setLine(widgetId: Int, text: String?, showMs: Long = 0, ended: () -> Unit = {}) {
    removeLine(widgetId)
    if (text != null) {
      lateinit var line: Line
      line = Line(text, timers.after(showMs) {
        if (lines[widgetId] === line) {
          removeLine(widgetId)
          redraw(intArrayOf(widgetId))
        }
      }, ended)
      lines[widgetId] = line
    }
    redraw(intArrayOf(widgetId))
  }

  private fun removeLine(widgetId: Int) {
    val line = lines.remove(widgetId) ?: return
    line.cancelTimer()
    line.ended()
  }
}
