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
 *
 * Android hands an app one broadcast at a time, and a broadcast kept open with [goAsync] holds
 * back the next one until it finishes. So a send finishes as soon as its start is answered
 * (bounded by [TOUCH_ANSWER_BOUND_MS]): a 停 right after a 上 then reaches the app at once. The
 * command's one second and the feedback line run on in the process without the broadcast.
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
