package com.holmbrevik.nimbra.wallpaper.logic

/**
 * How one wallpaper engine plays, decided from the settings each time it becomes visible.
 * A wallpaper always loops. `resume` (continuous playback): a showing goes on where this video
 * was last seen, else it starts at 0. `lean`: the decoder and the drawing surface are given back
 * while hidden, and drawing is capped at [LEAN_FRAMES_PER_SECOND].
 */
data class PlaybackPlan(
  val speed: Float,
  val resume: Boolean,
  val lean: Boolean,
) {
  val looping: Boolean
    get() = true

  /** The most frames drawn per second; 0 draws every frame the decoder delivers. */
  val maxFramesPerSecond: Int
    get() = if (lean) LEAN_FRAMES_PER_SECOND else 0

  companion object {
    const val LEAN_FRAMES_PER_SECOND = 30

    fun of(preferences: PlaybackPreferences) =
      PlaybackPlan(speed = preferences.playerSpeed, resume = preferences.continuous, lean = preferences.lean)
  }
}

/**
 * Which decoded frames are drawn under a cap of `maxFramesPerSecond` (0: all). Every frame is
 * still taken from the decoder, so it never waits; only drawing and posting are skipped. A frame
 * a little early still counts as on time, so a video at the cap's own rate loses none.
 */
class FramePacer(maxFramesPerSecond: Int) {
  private val intervalNanos = if (maxFramesPerSecond > 0) 1_000_000_000L / maxFramesPerSecond else 0L
  private var lastDrawnNanos: Long? = null

  fun shouldDraw(frameNanos: Long): Boolean {
    val last = lastDrawnNanos
    if (intervalNanos == 0L || last == null || frameNanos - last >= intervalNanos * 4 / 5 || frameNanos < last) {
      lastDrawnNanos = frameNanos
      return true
    }
    return false
  }
}
