package expo.modules.bleadvertiser

import java.util.concurrent.atomic.AtomicBoolean

/**
 * Hands on the first outcome given to [settle] and drops every later one. Each start, each
 * question to the radio and each Expo promise of this module goes through one of these: a start
 * can be answered by the stack, by its answer timeout, by a replacing start and by the adapter
 * going off, and Expo's release build throws when a promise is settled twice. Safe from any
 * thread.
 */
class SettleOnce<T>(private val deliver: (T) -> Unit) {
  private val settled = AtomicBoolean(false)

  val isSettled: Boolean
    get() = settled.get()

  /** True when this was the first outcome and has been handed on. */
  fun settle(outcome: T): Boolean {
    if (!settled.compareAndSet(false, true)) return false
    deliver(outcome)
    return true
  }
}
