package com.holmbrevik.nimbra.wallpaper.engine

import android.os.Handler
import android.os.SystemClock
import com.holmbrevik.nimbra.wallpaper.logic.Cancellable
import com.holmbrevik.nimbra.wallpaper.logic.Scheduler

/** Delayed work on the engine's thread, every task guarded like the engine's own. */
class HandlerScheduler(private val handler: Handler) : Scheduler {
  override fun nowMs(): Long = SystemClock.uptimeMillis()

  override fun after(delayMs: Long, task: () -> Unit): Cancellable {
    val runnable = Runnable { guarded(task) }
    handler.postDelayed(runnable, delayMs)
    return object : Cancellable {
      override fun cancel() = handler.removeCallbacks(runnable)
    }
  }
}
