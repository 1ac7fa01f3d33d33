package com.holmbrevik.nimbra.wallpaper

import android.content.Context
import android.net.ConnectivityManager
import android.util.Log
import androidx.work.Constraints
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.PeriodicWorkRequest
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import com.holmbrevik.nimbra.wallpaper.logic.Cancellation
import com.holmbrevik.nimbra.wallpaper.logic.RotationPrefetch
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import java.util.concurrent.TimeUnit

/**
 * The background downloads of the rotation's next videos: one job at once for a list sent (a
 * changed list replaces a job still running) and a periodic one while rotation is on, both on a
 * network the user allows for it, and not while the battery is low.
 */
object RotationJobs {
  private const val NOW = "nimbra-rotation-prefetch"
  private const val PERIODIC = "nimbra-rotation-prefetch-periodic"
  private const val EVERY_HOURS = 6L

  /**
   * `restart`: the list changed, so a job still running for the old one starts over; the same
   * list again (each start of the app sends it) leaves a running job to finish its download.
   */
  fun schedule(context: Context, mobileData: Boolean, restart: Boolean) {
    val constraints = Constraints.Builder()
      .setRequiredNetworkType(if (mobileData) NetworkType.CONNECTED else NetworkType.UNMETERED)
      .setRequiresBatteryNotLow(true)
      .build()
    val manager = WorkManager.getInstance(context)
    manager.enqueueUniqueWork(
      NOW,
      if (restart) ExistingWorkPolicy.REPLACE else ExistingWorkPolicy.KEEP,
      OneTimeWorkRequest.Builder(RotationPrefetchWorker::class.java).setConstraints(constraints).build(),
    )
    // UPDATE keeps the period's timing and takes the new network rule.
    manager.enqueueUniquePeriodicWork(
      PERIODIC,
      ExistingPeriodicWorkPolicy.UPDATE,
      PeriodicWorkRequest.Builder(RotationPrefetchWorker::class.java, EVERY_HOURS, TimeUnit.HOURS)
        .setConstraints(constraints)
        .build(),
    )
  }

  fun cancel(context: Context) {
    val manager = WorkManager.getInstance(context)
    manager.cancelUniqueWork(NOW)
    manager.cancelUniqueWork(PERIODIC)
  }
}

/** One prefetch run on WorkManager's own thread; stopped by the system, it cancels the download. */
class RotationPrefetchWorker(context: Context, parameters: WorkerParameters) : Worker(context, parameters) {
  private val cancellation = Cancellation()

  override fun doWork(): Result {
    val context = applicationContext
    return try {
      val preferences = PreferenceSource(context).read()
      // Unknown reads as metered: mobile data is never used unless the user allowed it.
      val metered = context.getSystemService(ConnectivityManager::class.java)?.isActiveNetworkMetered ?: true
      val dir = StoreLocation.directory(context)
      val result = RotationPrefetch(VideoStore(dir), dir, log = { Log.i(TAG, it) }).run(preferences, metered, cancellation)
      if (result.retry && runAttemptCount < MAX_ATTEMPTS) Result.retry() else Result.success()
    } catch (error: VideoStoreException) {
      if (error.code != "cancelled") Log.w(TAG, "rotation prefetch failed: ${error.message}")
      if (runAttemptCount < MAX_ATTEMPTS) Result.retry() else Result.success()
    } catch (error: RuntimeException) {
      Log.w(TAG, "rotation prefetch failed", error)
      Result.failure()
    }
  }

  override fun onStopped() {
    cancellation.cancel()
  }

  private companion object {
    const val TAG = "NimbraWallpaper"
    /** Then the periodic job tries again in its time. */
    const val MAX_ATTEMPTS = 5
  }
}
