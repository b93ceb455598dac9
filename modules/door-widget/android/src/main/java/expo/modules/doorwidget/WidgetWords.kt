package expo.modules.doorwidget

import android.content.Context

/** What the widget says, in the words of its string resources. */
interface WidgetWords {
  /** "1 号门 · 车库"; a door without a name shows its slot alone ("1 号门"). */
  fun title(door: WidgetDoor): String

  /** A command button as TalkBack says it: "上，车库", or "上，1 号门" without a name. */
  fun spoken(key: WidgetKey, door: WidgetDoor): String

  /** "已发送：上". */
  fun sent(key: WidgetKey): String

  /** Why nothing went on the air. */
  fun reason(outcome: SendOutcome): String

  /** No door stored: "打开 App 添加门". */
  fun empty(): String

  /** The widget's door is gone: "这个门已经删除了". */
  fun deleted(): String
}

/**
 * The widget's words from res/values/strings.xml: one copy, which scripts/widget_resources.test.ts
 * holds to the app's message table where the app says the same.
 */
internal class ResourceWords(private val context: Context) : WidgetWords {
  override fun title(door: WidgetDoor): String {
    val name = door.name.trim()
    return if (name.isEmpty()) slot(door) else context.getString(R.string.quorvane_door_widget_title, door.slot, name)
  }

  override fun spoken(key: WidgetKey, door: WidgetDoor): String =
    context.getString(R.string.quorvane_door_widget_spoken, label(key), door.name.trim().ifEmpty { slot(door) })

  override fun sent(key: WidgetKey): String = context.getString(R.string.quorvane_door_widget_sent, label(key))

  override fun reason(outcome: SendOutcome): String = context.getString(
    when (outcome) {
      SendOutcome.BLUETOOTH_OFF -> R.string.quorvane_door_widget_bluetooth_off
      SendOutcome.NO_PERMISSION -> R.string.quorvane_door_widget_no_permission
      SendOutcome.UNSUPPORTED -> R.string.quorvane_door_widget_unsupported
      SendOutcome.TOO_MANY_ADVERTISERS -> R.string.quorvane_door_widget_too_many_advertisers
      SendOutcome.ON_AIR, SendOutcome.FAILED -> R.string.quorvane_door_widget_failed
    }
  )

  override fun empty(): String = context.getString(R.string.quorvane_door_widget_empty)

  override fun deleted(): String = context.getString(R.string.quorvane_door_widget_deleted)

  private fun slot(door: WidgetDoor) = context.getString(R.string.quorvane_door_widget_slot, door.slot)

  private fun label(key: WidgetKey) = context.getString(
    when (key) {
      WidgetKey.UP -> R.string.quorvane_door_widget_up
      WidgetKey.STOP -> R.string.quorvane_door_widget_stop
      WidgetKey.DOWN -> R.string.quorvane_door_widget_down
    }
  )
}
