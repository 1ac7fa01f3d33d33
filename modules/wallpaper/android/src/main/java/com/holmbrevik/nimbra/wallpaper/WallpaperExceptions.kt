package com.holmbrevik.nimbra.wallpaper

import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import expo.modules.kotlin.exception.CodedException

// The coded errors `applyWallpaper` rejects with; the app reads the code, the message is for logs.

internal class ApplyArgumentsException :
  CodedException("bad-arguments", "applyWallpaper needs a path", null)

internal class NoActivityException :
  CodedException("no-activity", "no screen to show the wallpaper preview on", null)

internal class NoLiveWallpaperException(video: String, cause: Throwable) :
  CodedException("no-live-wallpaper", "this device offers no live-wallpaper preview for $video", cause)

/** The store's own code goes through: "network", "storage" or "not-video". */
internal class VideoStoreFailedException(error: VideoStoreException) :
  CodedException(error.code, error.message, error)

internal class UnexpectedApplyException(error: RuntimeException) :
  CodedException("unexpected", error.message, error)
