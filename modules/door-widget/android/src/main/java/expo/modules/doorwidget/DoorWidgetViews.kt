package expo.modules.doorwidget

import android.app.PendingIntent
import android.appwidget.AppWidgetManager
import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.view.View
import android.widget.RemoteViews

/**
 * The action and extra with which expo-quick-actions opens the app from a launcher shortcut; the
 * app reads the controller id and slot from the params, as for its own door shortcuts.
 */
internal const val SHORTCUT_ACTION = "expo.modules.quickactions.SHORTCUT"
internal const val SHORTCUT_EXTRA = "shortcut_data"

/** Request codes: one PendingIntent per widget and control, never shared between widgets. */
private const val CONTROLS_PER_WIDGET = 8
private const val CONTROL_NEXT = 3
private const val CONTROL_OPEN = 4

/** The command buttons of the layout. */
private val BUTTONS = mapOf(
  WidgetKey.UP to R.id.quorvane_widget_up,
  WidgetKey.STOP to R.id.quorvane_widget_stop,
  WidgetKey.DOWN to R.id.quorvane_widget_down
)

/** Draws a widget with RemoteViews: the layout res/layout/quorvane_door_widget.xml. */
internal class RemoteViewsSurface(private val context: Context, private val words: WidgetWords) : WidgetSurface {
  override fun draw(widgetId: Int, look: WidgetLook) {
    val views = RemoteViews(context.packageName, R.layout.quorvane_door_widget)
    val hasDoors = look !is WidgetLook.Empty
    val buttons = if (hasDoors) View.VISIBLE else View.GONE
    for (id in intArrayOf(R.id.quorvane_widget_up, R.id.quorvane_widget_stop, R.id.quorvane_widget_down, R.id.quorvane_widget_next)) {
      views.setViewVisibility(id, buttons)
    }
    when (look) {
      is WidgetLook.Empty -> {
        views.setTextViewText(R.id.quorvane_widget_title, words.empty())
        views.setTextViewText(R.id.quorvane_widget_status, "")
      }
      is WidgetLook.Deleted -> {
        views.setTextViewText(R.id.quorvane_widget_title, words.deleted())
        views.setTextViewText(R.id.quorvane_widget_status, look.status ?: "")
      }
      is WidgetLook.Door -> {
        views.setTextViewText(R.id.quorvane_widget_title, words.title(look.door))
        views.setTextViewText(R.id.quorvane_widget_status, look.status ?: "")
      }
    }
    val door = (look as? WidgetLook.Door)?.door
    // TalkBack names the door with each button: "上，车库".
    if (door != null) {
      for ((key, button) in BUTTONS) views.setContentDescription(button, words.spoken(key, door))
    }
    openApp(widgetId, door)?.let { views.setOnClickPendingIntent(R.id.quorvane_widget_door, it) }
    if (hasDoors) {
      views.setOnClickPendingIntent(R.id.quorvane_widget_up, send(widgetId, WidgetKey.UP))
      views.setOnClickPendingIntent(R.id.quorvane_widget_stop, send(widgetId, WidgetKey.STOP))
      views.setOnClickPendingIntent(R.id.quorvane_widget_down, send(widgetId, WidgetKey.DOWN))
      views.setOnClickPendingIntent(R.id.quorvane_widget_next, broadcast(widgetId, ACTION_WIDGET_NEXT, null, CONTROL_NEXT))
    }
    AppWidgetManager.getInstance(context).updateAppWidget(widgetId, views)
  }

  private fun send(widgetId: Int, key: WidgetKey) = broadcast(widgetId, ACTION_WIDGET_SEND, key, key.ordinal)

  private fun broadcast(widgetId: Int, action: String, key: WidgetKey?, control: Int): PendingIntent {
    // Foreground: before Android 14 this puts the touch on the foreground broadcast queue (10 s
    // limit, not behind other apps' background broadcasts); from 14 it makes it an urgent one,
    // dispatched before the app's pending ordinary broadcasts. A touch finishes in milliseconds.
    val intent = Intent(action)
      .setClass(context, DoorWidgetCommandReceiver::class.java)
      .addFlags(Intent.FLAG_RECEIVER_FOREGROUND)
      .putExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, widgetId)
    if (key != null) intent.putExtra(EXTRA_WIDGET_KEY, key.name)
    return PendingIntent.getBroadcast(context, requestCode(widgetId, control), intent, PENDING_FLAGS)
  }

  /**
   * The app's launch activity; for a door, opened the way its launcher shortcut opens it, so the
   * app shows that door's panel (or "这个门已经删除了" if it went meanwhile).
   */
  private fun openApp(widgetId: Int, door: WidgetDoor?): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    val intent = if (door == null) {
      launch
    } else {
      val params = Bundle()
      params.putString("controllerId", door.id)
      params.putInt("slot", door.slot)
      val shortcut = Bundle()
      shortcut.putString("id", door.id)
      shortcut.putString("title", words.title(door))
      shortcut.putBundle("params", params)
      Intent(SHORTCUT_ACTION)
        .setComponent(launch.component)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        .putExtra(SHORTCUT_EXTRA, shortcut)
    }
    return PendingIntent.getActivity(context, requestCode(widgetId, CONTROL_OPEN), intent, PENDING_FLAGS)
  }

  private fun requestCode(widgetId: Int, control: Int) = widgetId * CONTROLS_PER_WIDGET + control

  private companion object {
    /** Immutable (API 23+, required from 31); updated, so a redraw's new door replaces the old. */
    const val PENDING_FLAGS = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
  }
}
