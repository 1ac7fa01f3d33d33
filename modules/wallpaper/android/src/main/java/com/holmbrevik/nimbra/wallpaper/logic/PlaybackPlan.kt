package com.holmbrevik.nimbra.wallpaper.logic

/**
 * How one wallpaper engine plays, decided from the settings each time it becomes visible.
 * Continuous: loops while visible and goes on where it stopped; otherwise plays once from the
 * start at every showing and holds the last frame. Lean: gives the decoder back while hidden.
 */
data class PlaybackPlan(
  val speed: Float,
  val looping: Boolean,
  val fromStartOnShow: Boolean,
  val releaseWhenHidden: Boolean,
) {
  companion object {
    fun of(preferences: PlaybackPreferences) =
      PlaybackPlan(
        speed = preferences.playerSpeed,
        looping = preferences.continuous,
        fromStartOnShow = !preferences.continuous,
        releaseWhenHidden = preferences.lean,
      )
  }
}

/** What the engine does to its player, in order. */
sealed class PlayerStep {
  /** Make a muted player for the current video on the engine's surface. */
  object Build : PlayerStep()
  data class SeekTo(val positionMs: Int) : PlayerStep()
  data class Configure(val speed: Float, val looping: Boolean) : PlayerStep()
  object Play : PlayerStep()
  object Pause : PlayerStep()
  /** Remember the position, then free the decoder. */
  object Release : PlayerStep()

  override fun toString(): String = javaClass.simpleName
}

/**
 * Steps when the wallpaper becomes visible. `holdsPlayer`: a player is kept from before;
 * `leftAtMs`: where playback stood when it was last hidden.
 */
fun stepsOnShow(plan: PlaybackPlan, holdsPlayer: Boolean, leftAtMs: Int): List<PlayerStep> {
  val steps = mutableListOf<PlayerStep>()
  if (!holdsPlayer) steps += PlayerStep.Build
  val from = if (plan.fromStartOnShow) 0 else leftAtMs
  // A new player starts at 0 anyway; a kept one is already where it stopped.
  val seek = if (holdsPlayer) plan.fromStartOnShow else from > 0
  if (seek) steps += PlayerStep.SeekTo(from)
  steps += PlayerStep.Configure(plan.speed, plan.looping)
  steps += PlayerStep.Play
  return steps
}

/** Steps when the wallpaper is hidden. */
fun stepsOnHide(plan: PlaybackPlan, holdsPlayer: Boolean): List<PlayerStep> =
  when {
    !holdsPlayer -> emptyList()
    plan.releaseWhenHidden -> listOf(PlayerStep.Pause, PlayerStep.Release)
    else -> listOf(PlayerStep.Pause)
  }
