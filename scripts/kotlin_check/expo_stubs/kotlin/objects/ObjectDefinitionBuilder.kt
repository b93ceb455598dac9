// Checked against expo-modules-core/android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent

// Every AsyncFunction form up to three lambda parameters, so that overload resolution sees the
// same candidates as against the real builder. As in Expo, a last parameter of type Promise
// makes the function settle that promise itself; otherwise the body's value resolves it. Each
// argument is converted to its parameter's type as Expo converts it (a Record from a map, an
// Enumerable from its value).
open class ObjectDefinitionBuilder {
  fun Events(vararg events: String) {
    fakeexpo.FakeExpoRuntime.events(events.toList())
  }

  fun OnStartObserving(body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnStartObserving") { body() }
  }

  fun OnStopObserving(body: () -> Unit) {
    fakeexpo.FakeExpoRuntime.listener("OnStopObserving") { body() }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent {
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 0) { _, promise -> promise.resolve(body()) }
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent {
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 0) { _, promise -> promise.resolve(body()) }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent {
    if (P0::class == Promise::class) {
      return fakeexpo.FakeExpoRuntime.asyncFunction(name, 0) { _, promise -> body(promise as P0) }
    }
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 1) { args, promise -> promise.resolve(body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java))) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R): AsyncFunctionComponent {
    if (P1::class == Promise::class) {
      return fakeexpo.FakeExpoRuntime.asyncFunction(name, 1) { args, promise -> body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), promise as P1) }
    }
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 2) { args, promise -> promise.resolve(body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), fakeexpo.FakeExpoRuntime.argument(args, 1, P1::class.java))) }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent {
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 1) { args, promise -> body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), promise) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent {
    if (P2::class == Promise::class) {
      return fakeexpo.FakeExpoRuntime.asyncFunction(name, 2) { args, promise -> body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), fakeexpo.FakeExpoRuntime.argument(args, 1, P1::class.java), promise as P2) }
    }
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 3) { args, promise ->
      promise.resolve(body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), fakeexpo.FakeExpoRuntime.argument(args, 1, P1::class.java), fakeexpo.FakeExpoRuntime.argument(args, 2, P2::class.java)))
    }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent {
    return fakeexpo.FakeExpoRuntime.asyncFunction(name, 2) { args, promise -> body(fakeexpo.FakeExpoRuntime.argument(args, 0, P0::class.java), fakeexpo.FakeExpoRuntime.argument(args, 1, P1::class.java), promise) }
  }
}
