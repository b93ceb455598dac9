// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/Module.kt
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = fakeexpo.FakeExpoRuntime.appContext

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: Map<String, Any?>) {
    fakeexpo.FakeExpoRuntime.sent(name, body)
  }
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return fakeexpo.FakeExpoRuntime.defined(fakeexpo.FakeExpoRuntime.define { ModuleDefinitionBuilder(this).block() })
}
