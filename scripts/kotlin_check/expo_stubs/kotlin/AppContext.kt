// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

class AppContext internal constructor() : CurrentActivityProvider {
  val reactContext: Context?
    get() = fakeexpo.FakeExpoRuntime.reactContext

  override val currentActivity: Activity?
    get() = fakeexpo.FakeExpoRuntime.currentActivity
}
