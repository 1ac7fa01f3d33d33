package com.holmbrevik.nimbra.wallpaper

import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import expo.modules.kotlin.exception.CodedException

// The coded errors the module rejects with outside an apply's own flow (logic/ApplyFlow.kt
// answers those); the app reads the code, the message is for logs.

internal class ApplyArgumentsException(call: String = "applyWallpaper") :
  CodedException("bad-arguments", "$call needs a path", null)

/** The store's own code goes through: "network", "storage", "not-video", "too-large", "unreadable", "bad-address". */
internal class VideoStoreFailedException(error: VideoStoreException) :
  CodedException(error.code, error.message, error)

internal class UnexpectedApplyException(error: Exception) :
  CodedException("unexpected", error.message, error)

internal class RotationArgumentsException(reason: String) :
  CodedException("bad-arguments", "setRotationList: $reason", null)
