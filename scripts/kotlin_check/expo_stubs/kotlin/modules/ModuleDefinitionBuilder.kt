// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(module: Module? = null) : ModuleDefinitionBuilderWithCompose(module)

open class InternalModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  fun Name(name: String) {
    fakeexpo.FakeExpoRuntime.name(name)
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnCreate") { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnDestroy") { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnActivityEntersForeground") { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnActivityEntersBackground") { body() }
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnActivityDestroys") { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnActivityResult") {
      body(fakeexpo.FakeExpoRuntime.currentActivity!!, it as OnActivityResultPayload)
    }
  }
}
