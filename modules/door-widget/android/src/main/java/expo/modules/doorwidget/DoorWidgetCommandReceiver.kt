package expo.modules.doorwidget

import android.appwidget.AppWidgetManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

internal const val ACTION_WIDGET_SEND = "expo.modules.doorwidget.SEND"
internal const val ACTION_WIDGET_NEXT = "expo.modules.doorwidget.NEXT"
internal const val EXTRA_WIDGET_KEY = "expo.modules.doorwidget.KEY"

/**
 * The door widget's button touches, from the widget's own PendingIntents only (not exported).
 * A send keeps the broadcast open ([goAsync]) until its command is off the air and its line is
 * down: the process keeps a receiver's priority for those seconds, well inside the broadcast's
 * time limit (at most [REASON_LINE_MS] plus a start).
 */
class DoorWidgetCommandReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val widgetId = intent.getIntExtra(AppWidgetManager.EXTRA_APPWIDGET_ID, AppWidgetManager.INVALID_APPWIDGET_ID)
    if (widgetId == AppWidgetManager.INVALID_APPWIDGET_ID) return
    val controller = DoorWidgets.controller(context)
    when (intent.action) {
      ACTION_WIDGET_NEXT -> controller.next(widgetId)
      ACTION_WIDGET_SEND -> {
        val key = WidgetKey.of(intent.getStringExtra(EXTRA_WIDGET_KEY)) ?: return
        val pending = goAsync()
        controller.touch(widgetId, key) { pending.finish() }
      }
    }
  }
}
