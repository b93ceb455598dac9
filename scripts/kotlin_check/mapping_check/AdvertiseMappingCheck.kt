// Runs on the JVM after the compile check: the pure outcome mapping of AdvertiseMapping.kt, case
// by case. Only functions that touch no Android class at run time are called here (the
// AdvertiseCallback codes are compile-time constants).
package expo.modules.bleadvertiser

import android.bluetooth.le.AdvertiseCallback

private var failures = 0

private fun expect(what: String, actual: AdvertiseState, expected: AdvertiseState) {
  if (actual != expected) {
    failures++
    System.err.println("AdvertiseMappingCheck: $what gave \"$actual\", expected \"$expected\"")
  }
}

fun main() {
  // A frame too large is the sender's fault, not a verdict on the phone.
  expect("DATA_TOO_LARGE", startFailureState(AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE, true), AdvertiseState.UNKNOWN)
  expect("FEATURE_UNSUPPORTED", startFailureState(AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED, true), AdvertiseState.UNSUPPORTED)
  expect("TOO_MANY_ADVERTISERS", startFailureState(AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS, true), AdvertiseState.TOO_MANY_ADVERTISERS)
  expect("INTERNAL_ERROR", startFailureState(AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR, true), AdvertiseState.UNKNOWN)
  expect("an unknown code", startFailureState(99, true), AdvertiseState.UNKNOWN)
  expect("any failure with the adapter off", startFailureState(AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED, false), AdvertiseState.TURNED_OFF)

  // The platform drops the callback of a start that was waiting when Bluetooth went off.
  expect("no answer, adapter on", unansweredStartState(true), AdvertiseState.UNKNOWN)
  expect("no answer, adapter off", unansweredStartState(false), AdvertiseState.TURNED_OFF)

  expect("SecurityException", startExceptionState(SecurityException("no permission"), true), AdvertiseState.DENIED)
  expect("IllegalStateException, adapter off", startExceptionState(IllegalStateException("off"), false), AdvertiseState.TURNED_OFF)
  expect("IllegalStateException, adapter on", startExceptionState(IllegalStateException("busy"), true), AdvertiseState.UNKNOWN)

  expect("no adapter", permissionStateOf(hasAdapter = false, adapterOn = false, chipCanAdvertise = false, hasAdvertisePermission = true), AdvertiseState.UNSUPPORTED)
  expect("adapter off", permissionStateOf(hasAdapter = true, adapterOn = false, chipCanAdvertise = false, hasAdvertisePermission = false), AdvertiseState.TURNED_OFF)
  expect("chip cannot advertise", permissionStateOf(hasAdapter = true, adapterOn = true, chipCanAdvertise = false, hasAdvertisePermission = true), AdvertiseState.UNSUPPORTED)
  expect("no permission", permissionStateOf(hasAdapter = true, adapterOn = true, chipCanAdvertise = true, hasAdvertisePermission = false), AdvertiseState.DENIED)
  expect("ready", permissionStateOf(hasAdapter = true, adapterOn = true, chipCanAdvertise = true, hasAdvertisePermission = true), AdvertiseState.READY)

  if (failures > 0) System.exit(1)
  println("AdvertiseMappingCheck: all cases pass")
}
