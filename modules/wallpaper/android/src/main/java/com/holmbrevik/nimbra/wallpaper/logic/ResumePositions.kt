package com.holmbrevik.nimbra.wallpaper.logic

/**
 * Where each video was last seen, by the video's file name: a showing with continuous playback
 * goes on from there. Shared by every engine of the process (each on a thread of its own).
 */
class ResumePositions {
  private val byVideo = HashMap<String, Long>()

  @Synchronized
  fun remember(video: String, positionMs: Long) {
    if (positionMs > 0) byVideo[video] = positionMs else byVideo.remove(video)
  }

  @Synchronized
  fun positionOf(video: String): Long = byVideo[video] ?: 0L

  @Synchronized
  fun forget(video: String) {
    byVideo.remove(video)
  }
}
