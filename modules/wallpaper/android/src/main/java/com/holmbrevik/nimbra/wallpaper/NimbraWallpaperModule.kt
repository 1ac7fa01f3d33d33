package com.holmbrevik.nimbra.wallpaper

import android.app.WallpaperManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.Executors

/**
 * The wallpaper channel on Android. `applyWallpaper` stores the video, makes it the current
 * wallpaper video and answers whether the app's live wallpaper is the active one: at once when
 * it already is, otherwise after the system's live-wallpaper preview returns.
 */
class NimbraWallpaperModule : Module() {
  // One download at a time: the store trims itself between them.
  private val worker = Executors.newSingleThreadExecutor()
  private var previewReply: Promise? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("com.holmbrevik.nimbra/wallpaper")

    Events("onDownloadEvent", "onDownloadError", "onDownloadEnd")

    AsyncFunction("applyWallpaper") { args: ApplyArguments, promise: Promise ->
      val path = args.path
      if (path.isNullOrEmpty()) {
        promise.reject(ApplyArgumentsException())
        return@AsyncFunction
      }
      worker.execute { apply(path, promise) }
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
        val reply = previewReply
        previewReply = null
        reply?.resolve(isOursActive())
      }
    }

    OnDestroy {
      worker.shutdownNow()
      previewReply?.resolve(false)
      previewReply = null
    }
  }

  private fun apply(path: String, promise: Promise) {
    try {
      val store = VideoStore(File(context.filesDir, VideoWallpaperService.STORE_DIR))
      val file = store.fetch(path)
      store.setCurrent(file)
      VideoWallpaperService.currentChanged()
      if (isOursActive()) promise.resolve(true) else openPreview(promise, file.name)
    } catch (error: VideoStoreException) {
      promise.reject(VideoStoreFailedException(error))
    } catch (error: CodedException) {
      promise.reject(error)
    } catch (error: RuntimeException) {
      // On this worker thread an escaping error would leave the call unanswered.
      promise.reject(UnexpectedApplyException(error))
    }
  }

  private fun openPreview(promise: Promise, video: String) {
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.reject(NoActivityException())
      return
    }
    activity.runOnUiThread {
      // A preview still open from an earlier press did not set the wallpaper it was asked for.
      previewReply?.resolve(false)
      previewReply = promise
      val intent = Intent(WallpaperManager.ACTION_CHANGE_LIVE_WALLPAPER)
        .putExtra(WallpaperManager.EXTRA_LIVE_WALLPAPER_COMPONENT, serviceComponent())
      try {
        activity.startActivityForResult(intent, PREVIEW_REQUEST)
      } catch (error: ActivityNotFoundException) {
        previewReply = null
        promise.reject(NoLiveWallpaperException(video, error))
      }
    }
  }

  private fun serviceComponent() = ComponentName(context, VideoWallpaperService::class.java)

  private fun isOursActive(): Boolean =
    WallpaperManager.getInstance(context).wallpaperInfo?.component == serviceComponent()

  companion object {
    private const val PREVIEW_REQUEST = 0x4e57
  }
}
