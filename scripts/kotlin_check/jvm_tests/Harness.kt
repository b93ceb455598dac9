// The phone of one behaviour test: virtual time, an adapter, the host activity, the Expo
// runtime and the module under test. Runs on the JVM at the API level of `-Dandroid.sdk`.
package expo.modules.bleadvertiser

import android.Manifest
import android.app.FakeActivity
import android.bluetooth.FakeBluetooth
import android.content.FakeContext
import android.location.FakeLocation
import android.os.Build
import android.os.FakeScheduler
import expo.modules.kotlin.Promise
import fakeexpo.FakeDefinition
import fakeexpo.FakeExpoRuntime

/** A promise that, like Expo's release build, throws on a second settlement (and counts it). */
class FakePromise(private val function: String) : Promise {
  var settlements = 0
  var value: Any? = null
  var rejection: String? = null

  val settled: Boolean
    get() = settlements > 0

  override fun resolve(value: Any?) {
    settle()
    this.value = value
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settle()
    rejection = code
  }

  private fun settle() {
    settlements++
    if (settlements > 1) throw IllegalStateException("PromiseAlreadySettledException: $function")
  }

  override fun toString() = "$function -> ${rejection ?: value} ($settlements settlements)"
}

class Phone(
  bluetoothPresent: Boolean = true,
  bluetoothOn: Boolean = true,
  canAdvertise: Boolean = true,
  locationOn: Boolean = true,
  grantBluetooth: Boolean = true
) {
  val context: FakeContext
  /** The phone's location service; a test switches it with FakeLocation.set. */
  val location = FakeLocation.manager(locationOn)
  val activity: FakeActivity
  val module: BleAdvertiserModule
  val definition: FakeDefinition
  val promises = mutableListOf<FakePromise>()

  init {
    FakeScheduler.reset()
    val manager = FakeBluetooth.reset(bluetoothPresent, bluetoothOn, canAdvertise)
    context = FakeContext(manager, location, true)
    if (grantBluetooth) {
      context.grant(Manifest.permission.BLUETOOTH_ADVERTISE)
      context.grant(Manifest.permission.BLUETOOTH_CONNECT)
    }
    activity = FakeActivity(context)
    FakeExpoRuntime.reset(context, activity)
    module = BleAdvertiserModule()
    definition = FakeExpoRuntime.definitionOf(module.definition())
  }

  val sdk: Int
    get() = Build.VERSION.SDK_INT

  /** Calls a module function as JavaScript does; its promise, not yet run. */
  fun call(name: String, vararg args: Any?): FakePromise {
    val promise = FakePromise(name)
    promises += promise
    FakeExpoRuntime.call(definition, name, args.toList(), promise)
    return promise
  }

  /** Calls and runs until nothing more is due now; the promise must be settled by then. */
  fun answer(name: String, vararg args: Any?): Any? {
    val promise = call(name, *args)
    FakeScheduler.drain()
    check(promise.settled) {
      "$name was not answered" + (FakeScheduler.crashes().firstOrNull()?.let { " (a thread crashed: $it)" } ?: "")
    }
    return promise.rejection ?: promise.value
  }

  fun lifecycle(event: String) {
    FakeExpoRuntime.send(definition, event)
    FakeScheduler.drain()
  }

  fun advance(millis: Long) = FakeScheduler.advance(millis)

  fun drain() = FakeScheduler.drain()
}

val COMMAND_UUIDS = listOf(
  "00001D06-0000-1000-8000-00805F9B34FB",
  "00002A3C-0000-1000-8000-00805F9B34FB"
)

/** The settings the app passes. */
val APP_SETTINGS: Map<String, Any?> =
  mapOf("mode" to "lowLatency", "txPower" to "high", "connectable" to false, "timeoutMs" to 0.0, "legacy" to true)

class TestFailure(message: String) : AssertionError(message)

fun expectEqual(what: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw TestFailure("$what: got $actual, expected $expected")
}

fun expectTrue(what: String, condition: Boolean) {
  if (!condition) throw TestFailure(what)
}
