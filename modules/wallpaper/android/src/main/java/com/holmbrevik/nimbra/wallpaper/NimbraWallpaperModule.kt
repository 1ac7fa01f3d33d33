package com.holmbrevik.nimbra.wallpaper

import android.app.WallpaperManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.holmbrevik.nimbra.wallpaper.logic.ApplyAnswer
import com.holmbrevik.nimbra.wallpaper.logic.ApplyEvent
import com.holmbrevik.nimbra.wallpaper.logic.ApplyFlow
import com.holmbrevik.nimbra.wallpaper.logic.ApplyPhase
import com.holmbrevik.nimbra.wallpaper.logic.AddressSource
import com.holmbrevik.nimbra.wallpaper.logic.ApplyStep
import com.holmbrevik.nimbra.wallpaper.logic.Cancellation
import com.holmbrevik.nimbra.wallpaper.logic.CopyProgress
import com.holmbrevik.nimbra.wallpaper.logic.FileVideoSource
import com.holmbrevik.nimbra.wallpaper.logic.HttpVideoSource
import com.holmbrevik.nimbra.wallpaper.logic.PendingApply
import com.holmbrevik.nimbra.wallpaper.logic.RotationEntry
import com.holmbrevik.nimbra.wallpaper.logic.RotationFiles
import com.holmbrevik.nimbra.wallpaper.logic.RotationList
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import com.holmbrevik.nimbra.wallpaper.logic.isOursActive
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * The wallpaper channel on Android. `applyWallpaper` stores the video (and its still), makes it
 * the current wallpaper video and answers whether the app's live wallpaper is shown: at once
 * when it already is (home or lock screen), otherwise after the system's live-wallpaper picker
 * returns. Every call is answered exactly once (`logic/ApplyFlow.kt` decides with what); no
 * disk or network work runs on the main thread.
 */
class NimbraWallpaperModule : Module() {
  // Downloads one at a time (the store trims itself between them); the quick one answers
  // questions and writes records, so it never waits behind a long download.
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()
  private val quick: ExecutorService = Executors.newSingleThreadExecutor()

  // A probe may wait on a slow provider (a gallery item kept in the cloud): apart from both.
  private val prober: ExecutorService = Executors.newSingleThreadExecutor()
  private val mainThread by lazy { Handler(Looper.getMainLooper()) }
  private val lock = Any()
  private val jobs = mutableListOf<ApplyJob>()
  private var openStore: VideoStore? = null

  // Until told otherwise the app is in front: a call from JS comes from a running screen.
  @Volatile
  private var inForeground = true

  private class ApplyJob(val path: String, val thumbnail: String?, val reply: Promise) {
    val flow = ApplyFlow()
    val cancellation = Cancellation()
    var video: File? = null
    var leftForPicker = false
  }

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("com.holmbrevik.nimbra/wallpaper")

    Events("onDownloadEvent", "onDownloadError", "onDownloadEnd", "onApplyProgress")

    AsyncFunction("applyWallpaper") { args: ApplyArguments, promise: Promise ->
      val path = args.path
      if (path.isNullOrEmpty()) {
        promise.reject(ApplyArgumentsException())
        return@AsyncFunction
      }
      val job = ApplyJob(path, args.thumbnail?.takeIf { it.isNotEmpty() }, promise)
      synchronized(lock) { jobs += job }
      try {
        worker.execute { run(job) }
      } catch (error: RejectedExecutionException) {
        step(job, ApplyEvent.Destroyed)
      }
    }

    // The preview that asked is closing: a download for that address stops and answers false.
    AsyncFunction("cancelApply") { args: ApplyArguments ->
      val path = args.path
      val matching = synchronized(lock) { jobs.filter { it.path == path } }
      for (job in matching) step(job, ApplyEvent.Cancelled)
    }

    // Whether this phone plays a video of its own, before it is applied: off the main thread.
    AsyncFunction("probeVideo") { args: ProbeArguments, promise: Promise ->
      val path = args.path
      if (path.isNullOrEmpty()) {
        promise.reject(ApplyArgumentsException("probeVideo"))
        return@AsyncFunction
      }
      offMain(promise, prober) { probeLocalVideo(context, path).toMap() }
    }

    AsyncFunction("pendingWallpaper") { promise: Promise ->
      offMain(promise) {
        val store = store()
        val pending = store.pending()
        if (pending != null && isOursActive() && store.current()?.name == pending.video) {
          // Chosen in the system's settings meanwhile: it plays, nothing is left to offer.
          store.clearPending()
          null
        } else {
          pending?.let { mapOf("path" to it.path, "thumbnail" to it.thumbnail) }
        }
      }
    }

    AsyncFunction("dismissPendingWallpaper") { promise: Promise ->
      offMain(promise) {
        store().clearPending()
        null
      }
    }

    // The rotation's list: kept in the store's folder for the wallpaper, its next videos fetched
    // in the background while it has any. The store drops at once what left it.
    AsyncFunction("setRotationList") { args: RotationListArguments, promise: Promise ->
      offMain(promise) {
        val list = rotationList(args)
        val changed = RotationFiles(StoreLocation.directory(context)).writeList(list)
        store().trim()
        if (list.entries.isEmpty()) {
          RotationJobs.cancel(context)
        } else {
          RotationJobs.schedule(context, PreferenceSource(context).read().rotateOnMobileData, restart = changed)
        }
        null
      }
    }

    // Saving to the photo library is the iOS road; here a download is a failure, then the end.
    AsyncFunction("listen") { args: DownloadArguments ->
      val id = args.id.orEmpty()
      sendEvent("onDownloadEvent", mapOf("id" to id, "event" to -1))
      sendEvent("onDownloadEnd", mapOf("id" to id))
    }

    AsyncFunction("cancel") { _: DownloadArguments -> }

    OnActivityResult { _, payload ->
      if (payload.requestCode == PREVIEW_REQUEST) {
        val job = pickerJob() ?: return@OnActivityResult
        pickerClosed(job)
      }
    }

    OnActivityEntersBackground {
      inForeground = false
      synchronized(lock) { pickerJob()?.let { it.leftForPicker = true } }
    }

    // Some pickers return no result, and a recreated activity loses it: once the app is back in
    // front and no result came, the wallpaper manager answers.
    OnActivityEntersForeground {
      inForeground = true
      val job = synchronized(lock) { pickerJob()?.takeIf { it.leftForPicker } }
      if (job != null) mainThread.postDelayed({ pickerClosed(job) }, PICKER_RESULT_GRACE_MS)
    }

    OnDestroy {
      inForeground = false
      worker.shutdownNow()
      quick.shutdown()
      prober.shutdown()
      val unanswered = synchronized(lock) { jobs.toList() }
      for (job in unanswered) step(job, ApplyEvent.Destroyed)
    }
  }

  private fun run(job: ApplyJob) {
    try {
      if (!step(job, ApplyEvent.Started).download) return
      val store = store()
      val video = store.fetch(job.path, job.cancellation, progress = { sendProgress(job.path, it) })
      job.video = video
      job.thumbnail?.let { storeStill(store, it, video, job.cancellation) }
      if (!step(job, ApplyEvent.Downloaded).switchVideo) return
      store.setCurrent(video)
      VideoWallpaperService.currentChanged()
      step(job, ApplyEvent.Switched(oursActive = isOursActive(), canShowPicker = canShowPicker()))
    } catch (error: VideoStoreException) {
      step(job, ApplyEvent.Failed(error.code, error.message.orEmpty()))
    } catch (error: CodedException) {
      step(job, ApplyEvent.Failed(error.code, error.localizedMessage.orEmpty()))
    } catch (error: RuntimeException) {
      // On this worker thread an escaping error would leave the call unanswered.
      step(job, ApplyEvent.Failed("unexpected", error.toString()))
    }
  }

  /** How far the video's download or copy is, as `{ path, bytes, progress }` (progress null when the length is unknown). */
  private fun sendProgress(path: String, progress: CopyProgress) {
    sendEvent("onApplyProgress", mapOf("path" to path, "bytes" to progress.bytes, "progress" to progress.fraction))
  }

  /** The still is a nicety: without it the engine shows its colour, so a failure is only logged. */
  private fun storeStill(store: VideoStore, address: String, video: File, cancellation: Cancellation) {
    if (store.stillFor(video) != null) return
    try {
      store.fetchStill(address, video, cancellation)
    } catch (error: VideoStoreException) {
      if (error.code == ApplyFlow.CANCELLED) throw error
      Log.w(TAG, "no still for ${video.name}: ${error.message}")
    }
  }

  /** Feeds the job's flow and carries out what it decides; the answer goes last. */
  private fun step(job: ApplyJob, event: ApplyEvent): ApplyStep {
    val next = synchronized(lock) {
      val decided = job.flow.on(event)
      if (job.flow.isSettled) jobs -= job
      decided
    }
    if (next.abortDownload) job.cancellation.cancel()
    if (next.openPicker) openPicker(job)
    if (next.recordPending || next.clearPending || next.answer != null) {
      settleOffMain {
        try {
          val video = job.video
          if (next.recordPending && video != null) store().setPending(PendingApply(job.path, job.thumbnail, video.name))
          if (next.clearPending) store().clearPending()
        } catch (error: VideoStoreException) {
          Log.w(TAG, "pending record not written: ${error.message}")
        }
        next.answer?.let { answer(job.reply, it) }
      }
    }
    return next
  }

  private fun answer(reply: Promise, answer: ApplyAnswer) {
    when (answer) {
      is ApplyAnswer.Resolve -> reply.resolve(answer.applied)
      is ApplyAnswer.Reject -> reply.reject(answer.code, answer.message, null)
    }
  }

  private fun canShowPicker() = inForeground && appContext.currentActivity != null

  private fun openPicker(job: ApplyJob) {
    val activity = appContext.currentActivity
    if (activity == null || !inForeground) {
      step(job, ApplyEvent.PickerBlocked)
      return
    }
    activity.runOnUiThread {
      // Starting an activity from the background is refused (silently, on Android 10 and up).
      if (!inForeground || activity.isFinishing) {
        step(job, ApplyEvent.PickerBlocked)
        return@runOnUiThread
      }
      // A picker still open from an earlier press did not set the wallpaper it was asked for.
      val older = synchronized(lock) { jobs.filter { it !== job && it.flow.phase == ApplyPhase.PICKER } }
      for (other in older) step(other, ApplyEvent.Replaced)
      val intent = Intent(WallpaperManager.ACTION_CHANGE_LIVE_WALLPAPER)
        .putExtra(WallpaperManager.EXTRA_LIVE_WALLPAPER_COMPONENT, serviceComponent())
      try {
        activity.startActivityForResult(intent, PREVIEW_REQUEST)
      } catch (error: ActivityNotFoundException) {
        step(job, ApplyEvent.Failed("no-live-wallpaper", "this device offers no live-wallpaper picker"))
      }
    }
  }

  private fun pickerClosed(job: ApplyJob) {
    settleOffMain {
      val active = try {
        isOursActive()
      } catch (error: RuntimeException) {
        false
      }
      step(job, ApplyEvent.PickerClosed(active))
    }
  }

  private fun pickerJob(): ApplyJob? =
    synchronized(lock) { jobs.lastOrNull { it.flow.phase == ApplyPhase.PICKER } }

  /** On the quick thread; once the module is destroyed, where it is (answers must still go out). */
  private fun settleOffMain(block: () -> Unit) {
    try {
      quick.execute(block)
    } catch (error: RejectedExecutionException) {
      block()
    }
  }

  private fun offMain(promise: Promise, executor: ExecutorService = quick, body: () -> Any?) {
    val task = Runnable {
      try {
        promise.resolve(body())
      } catch (error: VideoStoreException) {
        promise.reject(VideoStoreFailedException(error))
      } catch (error: CodedException) {
        promise.reject(error)
      } catch (error: RuntimeException) {
        promise.reject(UnexpectedApplyException(error))
      }
    }
    try {
      executor.execute(task)
    } catch (error: RejectedExecutionException) {
      promise.reject(UnexpectedApplyException(error))
    }
  }

  private fun rotationList(args: RotationListArguments): RotationList {
    val from = args.from ?: throw RotationArgumentsException("no from")
    val entries = args.videos.orEmpty().map { video ->
      val path = video.path?.takeIf { it.isNotEmpty() } ?: throw RotationArgumentsException("a video without a path")
      RotationEntry(video.id.orEmpty(), path, video.thumbnail?.takeIf { it.isNotEmpty() })
    }
    return RotationList(from, entries)
  }

  private fun store(): VideoStore =
    synchronized(lock) {
      openStore ?: run {
        val source = AddressSource(
          web = HttpVideoSource(),
          content = ContentVideoSource(context.contentResolver),
          file = FileVideoSource(localRoots(context)),
        )
        VideoStore(StoreLocation.directory(context), source = source).also { openStore = it }
      }
    }

  private fun serviceComponent() = ComponentName(context, VideoWallpaperService::class.java)

  /** Home or lock screen: a lock-screen-only Nimbra is shown too, and switching it needs no picker. */
  private fun isOursActive(): Boolean {
    val manager = WallpaperManager.getInstance(context)
    val home = manager.wallpaperInfo?.component?.flattenToString()
    val lock = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      manager.getWallpaperInfo(WallpaperManager.FLAG_LOCK)?.component?.flattenToString()
    } else {
      null
    }
    return isOursActive(serviceComponent().flattenToString(), home, lock, Build.VERSION.SDK_INT)
  }

  companion object {
    private const val TAG = "NimbraWallpaper"
    private const val PREVIEW_REQUEST = 0x4e57
    private const val PICKER_RESULT_GRACE_MS = 1_500L
  }
}
