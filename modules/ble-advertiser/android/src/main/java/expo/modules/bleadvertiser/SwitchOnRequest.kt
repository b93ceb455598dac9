package expo.modules.bleadvertiser

import android.annotation.SuppressLint
import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.content.Intent
import android.os.Handler

/** Request code of the system "turn Bluetooth on" dialog; only has to differ from other modules'. */
internal const val REQUEST_ENABLE_BLUETOOTH = 0x4271

/**
 * The switch-on dialog waits for the user; an answer that never comes (the result lost with the
 * activity, a dialog that never showed) must not keep every later request waiting.
 */
internal const val ENABLE_ANSWER_TIMEOUT_MS = 60_000L

/**
 * The system's "turn Bluetooth on" request and its callers. State on the main thread, where the
 * activity, its results and its lifecycle live; the adapter is asked through [core] on its own
 * thread. Every caller is answered once: the result, the timeout, the activity coming back
 * without a result and a failure to show the dialog all go through each caller's [SettleOnce].
 */
internal class SwitchOnRequest(
  private val core: AdvertiserCore,
  private val main: Handler,
  private val currentActivity: () -> Activity?
) {
  /** Callers waiting for the dialog; all get its one answer. Main thread only. */
  private val waiting = mutableListOf<SettleOnce<Boolean>>()

  /** The activity went to the background after the dialog was asked for, so it showed. */
  private var dialogShown = false
  private val answerTimeout = Runnable { answerFromAdapter() }

  /** From any thread; [answer] gets true when the adapter is on (or the user agreed). */
  fun ask(answer: SettleOnce<Boolean>) {
    core.switchOnState { state -> onMain(answer) { askWith(state, answer) } }
  }

  fun onActivityResult(requestCode: Int, resultCode: Int) {
    if (requestCode != REQUEST_ENABLE_BLUETOOTH) return
    // Right after the user agrees the adapter may still be turning on, so RESULT_OK counts.
    if (resultCode == Activity.RESULT_OK) answerAll(true) else answerFromAdapter()
  }

  fun onBackground() {
    if (waiting.isNotEmpty()) dialogShown = true
  }

  fun onForeground() {
    if (waiting.isEmpty() || !dialogShown) return
    // The result is delivered before the activity resumes; one turn later, a dialog that closed
    // without one (the activity was recreated, say) is answered by the adapter itself.
    main.post { if (waiting.isNotEmpty()) answerFromAdapter() }
  }

  /** The JavaScript side is going away: nobody is left to answer. */
  fun abandon() {
    main.removeCallbacks(answerTimeout)
    waiting.clear()
    dialogShown = false
  }

  private fun askWith(state: SwitchOnState, answer: SettleOnce<Boolean>) {
    when {
      state == SwitchOnState.NO_ADAPTER -> answer.settle(false)
      state == SwitchOnState.ALREADY_ON -> answer.settle(true)
      // The dialog is already showing; its answer goes to every caller.
      waiting.isNotEmpty() -> waiting.add(answer)
      state == SwitchOnState.NO_CONNECT_PERMISSION -> answer.settle(false)
      else -> show(answer)
    }
  }

  // ACTION_REQUEST_ENABLE needs BLUETOOTH_CONNECT from Android 12: switchOnState checked it, and
  // a SecurityException still ends as "no".
  @SuppressLint("MissingPermission")
  private fun show(answer: SettleOnce<Boolean>) {
    val activity = currentActivity()
    if (activity == null) {
      answer.settle(false)
      return
    }
    waiting.add(answer)
    dialogShown = false
    main.postDelayed(answerTimeout, ENABLE_ANSWER_TIMEOUT_MS)
    try {
      activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
    } catch (e: RuntimeException) {
      // SecurityException, ActivityNotFoundException, or anything else: no dialog, so no.
      answerAll(false)
    }
  }

  private fun answerFromAdapter() {
    core.isAdapterOn { on -> main.post { answerAll(on) } }
  }

  private fun answerAll(on: Boolean) {
    main.removeCallbacks(answerTimeout)
    dialogShown = false
    val answered = waiting.toList()
    waiting.clear()
    answered.forEach { it.settle(on) }
  }

  private fun onMain(answer: SettleOnce<Boolean>, work: () -> Unit) {
    main.post {
      try {
        work()
      } catch (e: RuntimeException) {
        answer.settle(false)
      }
    }
  }
}
