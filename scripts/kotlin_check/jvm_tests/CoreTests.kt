// Behaviour tests of AdvertiserCore on its own: the path of a sender without JavaScript, such as
// a home-screen widget's receiver.
package expo.modules.bleadvertiser

import android.bluetooth.le.FakeAdvertiser

internal fun defineCoreTests() {
  test("a receiver without JavaScript: the core alone, ended by its backstop") { phone ->
    val core = AdvertiserCore.shared(phone.context)
    var state: AdvertiseState? = null
    core.start(advertiseDataFrom(COMMAND_UUIDS), advertiseSettingsFrom(AdvertiseOptions())) { state = it }
    phone.advance(10)
    expectEqual("state", state, AdvertiseState.READY)
    phone.advance(60_000)
    val aired = FakeAdvertiser.aired().single()
    expectTrue("on the air ${aired.until - aired.from} ms", aired.until >= 0 && aired.until - aired.from <= BACKSTOP_MS)
  }

  test("a receiver's command and the app's command never overlap: the later replaces the earlier") { phone ->
    val core = AdvertiserCore.shared(phone.context)
    val answers = mutableListOf<Pair<String, AdvertiseState>>()
    // From a thread of its own, as a receiver's goAsync work might.
    val sender = Thread { core.start(advertiseDataFrom(COMMAND_UUIDS), advertiseSettingsFrom(AdvertiseOptions())) { answers += "receiver" to it } }
    sender.start()
    sender.join()
    phone.advance(10)
    val app = phone.startCommand(COMMAND_UUIDS.reversed())
    phone.advance(10)
    expectEqual("receiver", answers.single(), "receiver" to AdvertiseState.READY)
    expectEqual("app", app.value, "ready")
    val (first, second) = FakeAdvertiser.aired()
    expectTrue("the receiver's ended before the app's started", first.until in 0..second.from)
    expectEqual("on the air", FakeAdvertiser.onAirNow(), 1)
  }

  test("a sender's stop ends its own start, never the newer one of the other sender") { phone ->
    val core = AdvertiserCore.shared(phone.context)
    val receiver = { core.start(advertiseDataFrom(COMMAND_UUIDS), advertiseSettingsFrom(AdvertiseOptions())) {} }

    // The app's command starts within the receiver's second; the receiver's stop comes after.
    val early = receiver()
    phone.advance(400)
    val app = phone.startCommand(COMMAND_UUIDS.reversed())
    phone.advance(10)
    core.stop(early)
    phone.advance(10)
    expectEqual("app", app.value, "ready")
    expectEqual("the app's command after the receiver's stop", FakeAdvertiser.onAirNow(), 1)
    expectEqual("its UUIDs", FakeAdvertiser.aired().last().serviceUuids, COMMAND_UUIDS.reversed())

    // And the reverse: the app's stop leaves the receiver's newer command on the air.
    val late = receiver()
    phone.advance(10)
    expectEqual("the app's stop", phone.answer("stop"), null)
    expectEqual("the receiver's command after the app's stop", FakeAdvertiser.onAirNow(), 1)
    expectEqual("its UUIDs", FakeAdvertiser.aired().last().serviceUuids, COMMAND_UUIDS)
    core.stop(late)
    phone.advance(10)
    expectEqual("after the receiver's own stop", FakeAdvertiser.onAirNow(), 0)
  }

  test("answers come on the radio thread, whoever asks") { phone ->
    val core = AdvertiserCore.shared(phone.context)
    val threads = mutableListOf<String>()
    core.isAdapterOn { threads += Thread.currentThread().name }
    val ticket = core.start(advertiseDataFrom(COMMAND_UUIDS), advertiseSettingsFrom(AdvertiseOptions())) { threads += Thread.currentThread().name }
    core.stop(ticket) { threads += Thread.currentThread().name }
    phone.advance(10)
    expectEqual("threads", threads, List(3) { RADIO_THREAD_NAME })
  }
}
