package expo.modules.doorwidget

import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context

/**
 * The home-screen door widget ("Quorvane 遥控"). The launcher and the system call it to draw;
 * the buttons go to [DoorWidgetCommandReceiver], which nothing outside the app can reach. No
 * call here starts the JavaScript runtime.
 *
 * It is exported, as the system's widget service needs, so any app can send it these
 * broadcasts: the controller keeps state only for the ids that AppWidgetManager lists for it.
 */
class DoorWidgetProvider : AppWidgetProvider() {
  override fun onUpdate(context: Context, appWidgetManager: AppWidgetManager, appWidgetIds: IntArray) {
    DoorWidgets.controller(context).redraw(appWidgetIds)
  }

  override fun onDeleted(context: Context, appWidgetIds: IntArray) {
    DoorWidgets.controller(context).forget(appWidgetIds)
  }

  /** After a restore the widgets have new ids; AppWidgetProvider calls onUpdate for them next. */
  override fun onRestored(context: Context, oldWidgetIds: IntArray, newWidgetIds: IntArray) {
    DoorWidgets.controller(context).restore(oldWidgetIds, newWidgetIds)
  }
}
