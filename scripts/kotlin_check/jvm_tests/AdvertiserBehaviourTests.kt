// Behaviour tests of the BleAdvertiser module on the JVM, run once per API level by
// check_kotlin.js. Each test builds a fresh phone; after each, the checks every test shares:
// no thread crashed, no promise was settled twice, every Bluetooth call ran on the radio thread.
package expo.modules.bleadvertiser

import android.Manifest
import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.FakeBluetooth
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.FakeAdvertiser
import android.bluetooth.le.FakeAdvertiser.Answer
import android.content.Intent
import android.location.FakeLocation
import android.location.LocationManager
import android.os.FakeScheduler

// The tests reach the module only through its JavaScript face and the fakes, so that they run
// on any version of it; the limits below are the behaviour asked of it, not its constants.

/** The app's own stop, one second after a confirmed start. */
private const val APP_STOP_MS = 1_000L

/** How long past its one second a command may stay on the air when the app's stop never comes. */
private const val ALLOWED_OVERRUN_MS = 1_000L

/** Longer than any start may wait for the stack's answer before it is settled. */
private const val LONGER_THAN_ANSWER_WAIT_MS = 5_000L

/** Longer than a switch-on request may wait for the dialog's answer. */
private const val LONGER_THAN_DIALOG_WAIT_MS = 120_000L

internal class Case(val phone: () -> Phone, val body: (Phone) -> Unit)

private val tests = linkedMapOf<String, Case>()

internal fun test(name: String, phone: () -> Phone = { Phone() }, body: (Phone) -> Unit) {
  check(tests.put(name, Case(phone, body)) == null) { "two tests named $name" }
}

internal fun Phone.startCommand(uuids: List<String> = COMMAND_UUIDS): FakePromise = call("start", uuids, APP_SETTINGS)

private fun defineTests() {
  test("a command: on the air with the app's settings, off at the app's stop") { phone ->
    val start = phone.startCommand()
    phone.advance(10)
    expectEqual("start", start.value, "ready")
    expectEqual("isAdvertising", phone.answer("isAdvertising"), true)
    val settings = FakeAdvertiser.settings().single()
    expectEqual("mode", FakeAdvertiser.mode(settings), AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
    expectEqual("tx power", FakeAdvertiser.txPower(settings), AdvertiseSettings.ADVERTISE_TX_POWER_HIGH)
    expectEqual("connectable", FakeAdvertiser.connectable(settings), false)
    // The app asks for no limit of its own; the core adds the stack's.
    expectEqual("timeout", FakeAdvertiser.timeoutMillis(settings), STACK_TIMEOUT_MS)
    phone.advance(APP_STOP_MS)
    phone.answer("stop")
    val aired = FakeAdvertiser.aired().single()
    expectEqual("uuids on the air", aired.serviceUuids, COMMAND_UUIDS)
    expectEqual("time on the air", aired.until - aired.from, APP_STOP_MS + 5)
    expectEqual("stack still holds", FakeAdvertiser.registered(), 0)
    expectEqual("isAdvertising after stop", phone.answer("isAdvertising"), false)
  }

  test("a phone asleep right after a start: the stack's own timeout ends the command") { phone ->
    phone.startCommand()
    phone.advance(10)
    // Deep sleep: the app's stop and the core's backstop are Handler delays and stand still.
    FakeScheduler.sleep(60_000)
    val aired = FakeAdvertiser.aired().single()
    expectTrue("ended by the stack", aired.timedOut)
    val onAir = aired.until - aired.from
    expectTrue("on the air $onAir ms: more than the app's second, at most $STACK_TIMEOUT_MS ms", onAir > APP_STOP_MS && onAir <= STACK_TIMEOUT_MS)
    // Awake again, the backstop's stop finds nothing left, and nothing is answered twice.
    phone.advance(2_000)
    expectEqual("stack still holds", FakeAdvertiser.registered(), 0)
    expectEqual("isAdvertising", phone.answer("isAdvertising"), false)
  }

  test("settings left out take their defaults") { phone ->
    phone.call("start", COMMAND_UUIDS, mapOf<String, Any?>("txPower" to "low"))
    phone.advance(10)
    val settings = FakeAdvertiser.settings().single()
    expectEqual("mode", FakeAdvertiser.mode(settings), AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
    expectEqual("tx power", FakeAdvertiser.txPower(settings), AdvertiseSettings.ADVERTISE_TX_POWER_LOW)
    expectEqual("connectable", FakeAdvertiser.connectable(settings), false)
  }

  test("a caller's own timeout below the stack's is kept where the stack can keep it") { phone ->
    phone.call("start", COMMAND_UUIDS, APP_SETTINGS + ("timeoutMs" to 500.0))
    phone.advance(10)
    val timeout = FakeAdvertiser.timeoutMillis(FakeAdvertiser.settings().single())
    // Before API 26 the stack counts whole seconds: 500 ms would be no limit at all.
    expectEqual("timeout", timeout, if (phone.sdk >= 26) 500 else STACK_TIMEOUT_MS)
    expectTrue("the stack ends it", FakeAdvertiser.stackTimeout(timeout) in 1..STACK_TIMEOUT_MS.toLong())
  }

  test("the backstop ends a command whose stop never comes (JS timers paused)") { phone ->
    phone.startCommand()
    phone.advance(10)
    phone.lifecycle("OnActivityEntersBackground")
    phone.advance(60_000)
    val aired = FakeAdvertiser.aired().single()
    expectTrue("ended", aired.until >= 0)
    expectTrue("on the air ${aired.until - aired.from} ms", aired.until - aired.from <= APP_STOP_MS + ALLOWED_OVERRUN_MS)
    expectEqual("isAdvertising", phone.answer("isAdvertising"), false)
  }

  test("a destroyed host takes the command off the air at once") { phone ->
    phone.startCommand()
    phone.advance(10)
    val before = FakeScheduler.now()
    phone.lifecycle("OnActivityDestroys")
    expectEqual("on the air", FakeAdvertiser.onAirNow(), 0)
    expectEqual("ended at", FakeAdvertiser.aired().single().until, before)
  }

  test("a destroyed module takes the command off the air at once") { phone ->
    phone.startCommand()
    phone.advance(10)
    phone.lifecycle("OnDestroy")
    expectEqual("on the air", FakeAdvertiser.onAirNow(), 0)
  }

  test("a press within the second replaces the running command; never two on the air") { phone ->
    val first = phone.startCommand()
    phone.advance(300)
    val second = phone.startCommand(COMMAND_UUIDS.reversed())
    phone.advance(10)
    expectEqual("first", first.value, "ready")
    expectEqual("second", second.value, "ready")
    val (a, b) = FakeAdvertiser.aired()
    expectTrue("first ended before the second started", a.until in 0..b.from)
    expectEqual("second's uuids", b.serviceUuids, COMMAND_UUIDS.reversed())
    phone.advance(APP_STOP_MS)
    phone.answer("stop")
    expectEqual("second's time", b.until - b.from, APP_STOP_MS + 5)
  }

  test("a start replaced before its answer ends unknown, and its late success goes off the air") { phone ->
    FakeAdvertiser.script(Answer.success(200), Answer.success(5))
    val first = phone.startCommand()
    phone.drain()
    val second = phone.startCommand()
    phone.advance(300)
    expectEqual("first", first.value, "unknown")
    expectEqual("second", second.value, "ready")
    expectEqual("on the air", FakeAdvertiser.onAirNow(), 1)
  }

  val lateAndOdd = listOf(
    Triple("no answer at all", Answer.silent(), "unknown"),
    Triple("an answer after the wait", Answer.success(LONGER_THAN_ANSWER_WAIT_MS), "unknown"),
    Triple("success, then a second callback", Answer.twice(), "ready"),
    Triple("the start call throws something unexpected", Answer.throwing(RuntimeException("binder died")), "unknown"),
    Triple("the start call throws for the adapter", Answer.throwing(IllegalStateException("BT Adapter is not turned ON")), "unknown"),
    Triple("TOO_MANY_ADVERTISERS", Answer.failure(AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS), "tooManyAdvertisers"),
    Triple("FEATURE_UNSUPPORTED", Answer.failure(AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED), "unsupported"),
    Triple("DATA_TOO_LARGE", Answer.failure(AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE), "unknown")
  )
  for ((what, answer, state) in lateAndOdd) {
    test("stack answers $what: \"$state\" once, nothing left behind, the next press works") { phone ->
      FakeAdvertiser.script(answer)
      val start = phone.startCommand()
      phone.advance(LONGER_THAN_ANSWER_WAIT_MS * 2)
      expectEqual("start", start.value, state)
      expectEqual("settlements", start.settlements, 1)
      expectEqual("on the air", FakeAdvertiser.onAirNow(), 0)
      expectEqual("stack still holds", FakeAdvertiser.registered(), 0)
      expectEqual("isAdvertising", phone.answer("isAdvertising"), false)
      val next = phone.startCommand()
      phone.advance(10)
      expectEqual("next press", next.value, "ready")
      phone.answer("stop")
    }
  }

  test("Bluetooth switched off mid-advertisement: not advertising any more") { phone ->
    phone.startCommand()
    phone.advance(10)
    FakeBluetooth.switchOff(phone.context)
    phone.drain()
    expectEqual("isAdvertising", phone.answer("isAdvertising"), false)
    expectEqual("permissionState", phone.answer("permissionState"), "turnedOff")
    FakeBluetooth.switchOn()
    val next = phone.startCommand()
    phone.advance(10)
    expectEqual("after switching on again", next.value, "ready")
  }

  test("Bluetooth switched off while a start waits: \"turnedOff\" at once, not after the timeout") { phone ->
    FakeAdvertiser.script(Answer.silent())
    val start = phone.startCommand()
    phone.advance(10)
    FakeBluetooth.switchOff(phone.context)
    phone.drain()
    expectEqual("start", start.value, "turnedOff")
  }

  test("a chip that cannot advertise says so before the first press", { Phone(canAdvertise = false) }) { phone ->
    expectEqual("isSupported", phone.answer("isSupported"), false)
    expectEqual("permissionState", phone.answer("permissionState"), "unsupported")
    val start = phone.startCommand()
    phone.drain()
    expectEqual("start", start.value, "unsupported")
  }

  test("no adapter at all", { Phone(bluetoothPresent = false) }) { phone ->
    expectEqual("isSupported", phone.answer("isSupported"), false)
    expectEqual("permissionState", phone.answer("permissionState"), "unsupported")
    expectEqual("enableBluetooth", phone.answer("enableBluetooth"), false)
  }

  test("adapter off: supported until it can be asked, then the state says turnedOff", { Phone(bluetoothOn = false) }) { phone ->
    expectEqual("isSupported", phone.answer("isSupported"), true)
    expectEqual("permissionState", phone.answer("permissionState"), "turnedOff")
    expectEqual("start", phone.answer("start", COMMAND_UUIDS, APP_SETTINGS), "turnedOff")
  }

  test("without the advertise permission", { Phone(grantBluetooth = false) }) { phone ->
    val expected = if (phone.sdk >= 31) "denied" else "ready"
    expectEqual("permissionState", phone.answer("permissionState"), expected)
    val start = phone.startCommand()
    phone.advance(10)
    expectEqual("start", start.value, expected)
    phone.answer("stop")
  }

  test("a settings value the platform has no setting for is refused once") { phone ->
    // Expo refuses a mode the Record's enum has no case for, before the module runs.
    val start = phone.call("start", COMMAND_UUIDS, APP_SETTINGS + ("mode" to "fastest"))
    phone.drain()
    expectEqual("rejection", start.rejection, "ERR_ARGUMENT_CAST")
    val timeout = phone.answer("start", COMMAND_UUIDS, APP_SETTINGS + ("timeoutMs" to 200_000.0))
    expectEqual("timeout out of range", timeout, "ERR_BLE_ADVERTISER_INVALID_ARGUMENT")
    expectEqual("no legacy", phone.answer("start", COMMAND_UUIDS, APP_SETTINGS + ("legacy" to false)), "ERR_BLE_ADVERTISER_INVALID_ARGUMENT")
    expectEqual("bad uuid", phone.answer("start", listOf("not a uuid"), APP_SETTINGS), "ERR_BLE_ADVERTISER_INVALID_ARGUMENT")
  }

  test("location service status at this API level") { phone ->
    expectEqual("on", phone.answer("locationServiceStatus"), "enabled")
  }

  test("location service off", { Phone(locationOn = false) }) { phone ->
    expectEqual("off", phone.answer("locationServiceStatus"), "disabled")
  }

  test("location providers going off and on reach JavaScript while it listens") { phone ->
    phone.answer("locationServiceStatus")
    val receiversBefore = phone.context.receiverCount()
    expectTrue("declares its event", phone.definition.events == listOf("onLocationServicesChanged"))
    phone.lifecycle("OnStartObserving")
    expectEqual("receiver registered", phone.context.receiverCount(), receiversBefore + 1)
    FakeLocation.set(phone.location, false)
    phone.context.sendBroadcast(Intent(LocationManager.PROVIDERS_CHANGED_ACTION))
    phone.drain()
    FakeLocation.set(phone.location, true)
    phone.context.sendBroadcast(Intent(LocationManager.PROVIDERS_CHANGED_ACTION))
    phone.drain()
    expectEqual(
      "events",
      fakeexpo.FakeExpoRuntime.sentEvents.toList(),
      listOf(
        "onLocationServicesChanged" to mapOf("enabled" to false),
        "onLocationServicesChanged" to mapOf("enabled" to true)
      )
    )
    phone.lifecycle("OnStopObserving")
    expectEqual("receiver gone", phone.context.receiverCount(), receiversBefore)
    phone.context.sendBroadcast(Intent(LocationManager.PROVIDERS_CHANGED_ACTION))
    phone.drain()
    expectEqual("no event after the last listener", fakeexpo.FakeExpoRuntime.sentEvents.size, 2)
    // Stopping twice (JavaScript's last listener, then the module's end) is harmless.
    phone.lifecycle("OnStopObserving")
    phone.lifecycle("OnDestroy")
  }

  test("switch-on request: the dialog once for two callers, both get the user's yes", { Phone(bluetoothOn = false) }) { phone ->
    val first = phone.call("enableBluetooth")
    phone.drain()
    val second = phone.call("enableBluetooth")
    phone.drain()
    expectEqual("dialogs", phone.activity.started, listOf(BluetoothAdapter.ACTION_REQUEST_ENABLE))
    phone.lifecycle("OnActivityEntersBackground")
    FakeBluetooth.switchOn()
    fakeexpo.FakeExpoRuntime.activityResult(phone.definition, phone.activity.requestCodes.single(), Activity.RESULT_OK)
    phone.lifecycle("OnActivityEntersForeground")
    phone.advance(LONGER_THAN_DIALOG_WAIT_MS)
    expectEqual("first", first.value, true)
    expectEqual("second", second.value, true)
  }

  test("switch-on request: the user says no", { Phone(bluetoothOn = false) }) { phone ->
    val asked = phone.call("enableBluetooth")
    phone.drain()
    fakeexpo.FakeExpoRuntime.activityResult(phone.definition, phone.activity.requestCodes.single(), Activity.RESULT_CANCELED)
    phone.advance(LONGER_THAN_DIALOG_WAIT_MS)
    expectEqual("answer", asked.value, false)
  }

  test("switch-on request: the result is lost with the activity; the adapter answers on return", { Phone(bluetoothOn = false) }) { phone ->
    val asked = phone.call("enableBluetooth")
    phone.drain()
    phone.lifecycle("OnActivityEntersBackground")
    FakeBluetooth.switchOn()
    phone.lifecycle("OnActivityEntersForeground")
    phone.advance(10)
    expectEqual("answer", asked.value, true)
  }

  test("switch-on request: the dialog never answers; the timeout does, once", { Phone(bluetoothOn = false) }) { phone ->
    val asked = phone.call("enableBluetooth")
    phone.drain()
    val requestCode = phone.activity.requestCodes.single()
    phone.advance(LONGER_THAN_DIALOG_WAIT_MS)
    expectEqual("answer", asked.value, false)
    fakeexpo.FakeExpoRuntime.activityResult(phone.definition, requestCode, Activity.RESULT_OK)
    phone.drain()
  }

  val showFailures = listOf(
    RuntimeException("unexpected"),
    SecurityException("Need BLUETOOTH_CONNECT"),
    android.content.ActivityNotFoundException("no settings app")
  )
  for (failure in showFailures) {
    test("switch-on request: showing it throws ${failure.javaClass.simpleName}; false once, the timeout stays quiet", { Phone(bluetoothOn = false) }) { phone ->
      phone.activity.nextStartThrows = failure
      val asked = phone.call("enableBluetooth")
      phone.advance(LONGER_THAN_DIALOG_WAIT_MS)
      expectEqual("answer", asked.value, false)
      val again = phone.call("enableBluetooth")
      phone.drain()
      expectEqual("a later request shows the dialog", phone.activity.started.size, 1)
      fakeexpo.FakeExpoRuntime.activityResult(phone.definition, phone.activity.requestCodes.single(), Activity.RESULT_OK)
      phone.drain()
      expectEqual("later answer", again.value, true)
    }
  }

  test("switch-on request without an activity, or (Android 12+) without the connect permission", { Phone(bluetoothOn = false, grantBluetooth = false) }) { phone ->
    phone.context.grant(Manifest.permission.BLUETOOTH_ADVERTISE)
    val activity = fakeexpo.FakeExpoRuntime.currentActivity
    fakeexpo.FakeExpoRuntime.currentActivity = null
    expectEqual("without activity", phone.answer("enableBluetooth"), false)
    fakeexpo.FakeExpoRuntime.currentActivity = activity
    if (phone.sdk >= 31) expectEqual("without connect", phone.answer("enableBluetooth"), false)
    expectEqual("no dialog shown", phone.activity.started.size, 0)
  }
}

/** What every test must leave true. */
private fun sharedChecks(phone: Phone?) {
  val crashes = FakeScheduler.crashes()
  if (crashes.isNotEmpty()) throw TestFailure("a thread crashed: ${crashes.first()}")
  phone ?: return
  phone.promises.firstOrNull { it.settlements > 1 }?.let { throw TestFailure("settled twice: $it") }
  // One thread keeps the calls in order; the main thread must never wait for the Bluetooth process.
  val threads = FakeBluetooth.calls().map { it.thread }.distinct()
  if (threads.size > 1 || threads.any { it == MAIN_THREAD_NAME }) {
    throw TestFailure("Bluetooth calls on ${threads.joinToString()}: ${FakeBluetooth.calls().filter { it.thread != threads.first() || it.thread == MAIN_THREAD_NAME }.take(3)}")
  }
  if (phone.activity.startedOffMain) throw TestFailure("the switch-on dialog was started off the main thread")
}

/** The JVM's first thread, which the tests and the fake main looper run on. */
private val MAIN_THREAD_NAME = Thread.currentThread().name

fun main() {
  defineTests()
  defineCoreTests()
  val sdk = android.os.Build.VERSION.SDK_INT
  var failed = 0
  for ((name, case) in tests) {
    var phone: Phone? = null
    try {
      phone = case.phone()
      case.body(phone)
      sharedChecks(phone)
    } catch (e: Throwable) {
      failed++
      System.err.println("API $sdk: FAIL $name\n    ${e.javaClass.simpleName}: ${e.message}")
    }
  }
  if (failed > 0) {
    System.err.println("API $sdk: $failed of ${tests.size} behaviour tests failed")
    System.exit(1)
  }
  println("API $sdk: ${tests.size} behaviour tests pass")
}
