package com.holmbrevik.nimbra.wallpaper.engine

import android.util.Log

internal const val TAG = "NimbraWallpaper"

/**
 * Runs one step of an engine so that nothing it throws reaches the thread's looper: an uncaught
 * exception there would end the process, and a wallpaper that crashes is dropped by the system.
 */
fun guarded(task: () -> Unit) {
  try {
    task()
  } catch (error: VirtualMachineError) {
    throw error
  } catch (error: Throwable) {
    Log.e(TAG, "engine step failed", error)
  }
}
