// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent : AnyFunction() {
  fun runOnQueue(queue: Queues) = apply { fakeexpo.FakeExpoRuntime.runOnQueue(this, queue) }
}
