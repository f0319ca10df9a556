package com.zelvani.mobile

import java.util.concurrent.atomic.AtomicBoolean

/**
 * Delivers at most one answer to a caller, from whichever thread comes first. A delivery that
 * throws is contained: the caller's promise is spent either way, and an exception escaping onto
 * the UI thread or the worker would end the app.
 */
class AnswerOnce<T>(private val deliver: (T) -> Unit) {
  private val answered = AtomicBoolean(false)

  val isAnswered: Boolean
    get() = answered.get()

  /** Delivers [result], unless the call was answered before. */
  fun answer(result: T) {
    if (answered.compareAndSet(false, true)) contained { deliver(result) }
  }

  companion object {
    /**
     * Answers one call: [resolve] with what [work] gives, or [reject] with whatever [work] throws
     * (an [Error] such as running out of memory included). Exactly one of the two is called, once;
     * a [resolve] that throws is not followed by a [reject].
     */
    fun <T> call(work: () -> T, resolve: (T) -> Unit, reject: (Throwable) -> Unit) {
      val result =
          try {
            work()
          } catch (e: Throwable) {
            contained { reject(e) }
            return
          }
      contained { resolve(result) }
    }

    private inline fun contained(delivery: () -> Unit) {
      try {
        delivery()
      } catch (e: Throwable) {
        // Nothing is left to tell.
      }
    }
  }
}
