package expo.modules.doorwidget

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's side of the door widget: it hands over the stored doors, each with its commands
 * already packed, and the module keeps them for the widget, which reads them without the app.
 */
class DoorWidgetModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DoorWidget")

    AsyncFunction("setDoors") { doorsJson: String ->
      val context = appContext.reactContext ?: throw IllegalStateException("no React context")
      // A text that cannot be read rejects, and the stored doors stay as they were.
      DoorWidgets.controller(context).setDoors(doorsJson, DoorWidgets.placedWidgets(context))
    }.runOnQueue(Queues.MAIN)
  }
}
