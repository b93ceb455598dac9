package expo.modules.doorwidget

/** A log line names at most this many ids of a broadcast that was refused. */
private const val MAX_LOGGED_IDS = 10
/** A command stays on the air this long, as on the app's control panel. */
internal const val WIDGET_ADVERTISE_MS = 1_000L
/** "已发送：上" shows this long after a touch. */
internal const val SENT_LINE_MS = 2_000L
/** A reason not to send is longer to read; it shows this long. */
internal const val REASON_LINE_MS = 4_000L
/**
 * The longest a touch's broadcast stays open for its start's answer. Android hands the app one
 * broadcast at a time, and an open one (goAsync) holds the next touch back, so a 停 after a 上
 * waits for this at most. The stack answers within milliseconds; this only bounds a stack that
 * is slow to answer (it can be from Android 13, when the Bluetooth process is busy).
 */
internal const val TOUCH_ANSWER_BOUND_MS = 300L

/** How a start ended. */
enum class SendOutcome { ON_AIR, BLUETOOTH_OFF, NO_PERMISSION, UNSUPPORTED, TOO_MANY_ADVERTISERS, FAILED }

/**
 * What the widget sends through: the app's advertiser, without the JavaScript side. A start
 * replaces whatever is on the air; it checks the adapter, the permission and the chip first and
 * puts nothing on the air when one of them says no. [stop] takes the latest start off, unless
 * someone else's start (the app's) has replaced it.
 * Answers arrive on the main thread, each start answered exactly once.
 */
interface CommandSender {
  fun start(serviceUuids: List<String>, answer: (SendOutcome) -> Unit)
  fun stop()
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
 * sends, and the feedback line. One instance per process, used on the main thread only.
 *
 * A touch's broadcast is answered as soon as its start is (at most [TOUCH_ANSWER_BOUND_MS]);
 * the command's stop and the feedback line run on in the process after it. Should the process
 * die before the stop, the Bluetooth stack ends the advertisement itself: it drops a dead
 * client's advertisers, and every command carries the stack's own timeout (the advertiser
 * core's STACK_TIMEOUT_MS). A line left up by a dead process stays until the next draw.
 */
class DoorWidgetController(
  private val store: WidgetStore,
  private val sender: CommandSender,
  private val timers: WidgetTimers,
  private val surface: WidgetSurface,
  private val words: WidgetWords,
  /** The ids the system lists for this provider: the only widgets that get state. */
  private val placedWidgets: () -> IntArray,
  private val log: (String) -> Unit = {}
) {
  /** A feedback line, until its timer or a newer line takes it down. */
  private class Line(val text: String, val cancelTimer: () -> Unit)

  /** Runs [action] the first time it is called, never again. */
  private class Once(private var action: (() -> Unit)?) {
    fun run() {
      val pending = action ?: return
      action = null
      pending()
    }
  }

  /** The feedback line of each widget, until its timer clears it. */
  private val lines = mutableMapOf<Int, Line>()
  /** The stop of the command on the air. */
  private var stopTimer: (() -> Unit)? = null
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

  /** Draws each of [widgetIds] that the system lists; any other id is logged and skipped. */
  fun redraw(widgetIds: IntArray) {
    val placed = placedWidgets().toSet()
    val unknown = widgetIds.filter { it !in placed }
    if (unknown.isNotEmpty()) log("忽略系统没有列出的桌面小部件: ${unknown.take(MAX_LOGGED_IDS)} (${unknown.size} 个)")
    val doors = doors()
    for (id in widgetIds) if (id in placed) surface.draw(id, lookOf(id, doors))
  }

  /**
   * Forgets the widgets of a deletion. The system removes a widget before it says so, so an id
   * it still lists was not deleted (another app can send the provider this broadcast too).
   */
  fun forget(widgetIds: IntArray) {
    val placed = placedWidgets().toSet()
    val stillPlaced = widgetIds.filter { it in placed }
    if (stillPlaced.isNotEmpty()) log("忽略仍在桌面上的小部件的删除: ${stillPlaced.take(MAX_LOGGED_IDS)}")
    for (id in widgetIds) {
      if (id in placed) continue
      store.forget(id)
      removeLine(id)
    }
  }

  /**
   * After a restore (a new phone, say) the system numbers the widgets anew: each old id's door
   * moves to the new id at the same place, read first so that an old id reused as a new one
   * keeps nothing of the wrong widget.
   */
  fun restore(oldIds: IntArray, newIds: IntArray) {
    val placed = placedWidgets().toSet()
    val moves = oldIds.indices.filter { it < newIds.size }.map { i ->
      Triple(newIds[i], store.doorOf(oldIds[i]), store.slotOf(oldIds[i]))
    }
    for (old in oldIds) if (old !in newIds) store.forget(old)
    for ((newId, door, slot) in moves) {
      if (newId !in placed) {
        log("忽略系统没有列出的恢复后的小部件: $newId")
      } else if (door == null) {
        store.forget(newId)
      } else {
        store.setDoorOf(newId, door, slot)
      }
    }
  }

  /** A touch on "›": the next stored door in slot order, after the last one the first. */
  fun next(widgetId: Int) {
    if (!isPlaced(widgetId)) return log("桌面小部件 $widgetId 不在系统的列表里")
    val doors = doors()
    if (doors.isEmpty()) return redraw(intArrayOf(widgetId))
    val shown = shownDoor(widgetId, doors)
    val slot = shown?.slot ?: store.slotOf(widgetId)
    val next = doors.firstOrNull { it.slot > slot } ?: doors.first()
    store.setDoorOf(widgetId, next.id, next.slot)
    setLine(widgetId, null)
  }

  private fun isPlaced(widgetId: Int) = widgetId in placedWidgets()

  /**
   * A touch on a command button: that door's UUIDs on the air at once, and off again after
   * [WIDGET_ADVERTISE_MS]; a touch meanwhile replaces it. [answered] runs once, as soon as the
   * start has been answered or [TOUCH_ANSWER_BOUND_MS] has passed: the receiver finishes its
   * broadcast then, so that the next touch reaches the app at once.
   */
  fun touch(widgetId: Int, key: WidgetKey, answered: () -> Unit) {
    val release = Once(answered)
    if (!isPlaced(widgetId)) {
      log("桌面小部件 $widgetId 不在系统的列表里，不发送")
      return release.run()
    }
    val doors = doors()
    val door = shownDoor(widgetId, doors)
    if (door == null) {
      // A widget whose door was deleted moves on and sends nothing: the user sees which door
      // the buttons drive now before a touch sends to it.
      if (store.doorOf(widgetId) != null && doors.isNotEmpty()) next(widgetId) else redraw(intArrayOf(widgetId))
      return release.run()
    }
    if (door.refusal != null) {
      setLine(widgetId, door.refusal, REASON_LINE_MS)
      return release.run()
    }
    val touch = ++touchCount
    // The command this one replaces is no longer stopped by its own timer: this start ends it.
    stopTimer?.invoke()
    stopTimer = null
    val cancelBound = timers.after(TOUCH_ANSWER_BOUND_MS) {
      log("蓝牙栈 $TOUCH_ANSWER_BOUND_MS ms 内没有回答，先结束这次触摸的广播")
      release.run()
    }
    val onAnswer: (SendOutcome) -> Unit = answer@{ outcome ->
      cancelBound()
      release.run()
      if (touch != touchCount) return@answer
      if (outcome == SendOutcome.ON_AIR) {
        setLine(widgetId, words.sent(key), SENT_LINE_MS)
        stopTimer = timers.after(WIDGET_ADVERTISE_MS) {
          stopTimer = null
          sender.stop()
        }
      } else {
        // A start that was not confirmed has left nothing on the air, and a stop now could take
        // off a command that the app started meanwhile.
        setLine(widgetId, words.reason(outcome), REASON_LINE_MS)
      }
    }
    try {
      sender.start(door.commands.getValue(key), onAnswer)
    } catch (error: RuntimeException) {
      log("桌面小部件发送失败: $error")
      onAnswer(SendOutcome.FAILED)
    }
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

  private fun setLine(widgetId: Int, text: String?, showMs: Long = 0) {
    removeLine(widgetId)
    if (text != null) {
      lateinit var line: Line
      line = Line(text, timers.after(showMs) {
        if (lines[widgetId] === line) {
          removeLine(widgetId)
          redraw(intArrayOf(widgetId))
        }
      })
      lines[widgetId] = line
    }
    redraw(intArrayOf(widgetId))
  }

  private fun removeLine(widgetId: Int) {
    lines.remove(widgetId)?.cancelTimer?.invoke()
  }
}
