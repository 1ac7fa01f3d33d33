package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File

/** A video player drawing into the renderer's video input; it loops when asked to. */
interface Player {
  /** Plays from `fromMs`, or from where it stands when null. */
  fun play(fromMs: Long?, speed: Float, looping: Boolean)
  fun pause()
  val positionMs: Long
  /** Grows with every frame the player delivers: the watchdog's sign of life. */
  val progress: Long
  fun release()
}

/** What a player reports, each time with the generation it was made under. */
interface PlayerEvents {
  fun onVideoSize(generation: Int, frame: FrameGeometry)
  fun onFirstFrame(generation: Int)
  /** `retryable`: a lost decoder or media server, worth a new player; else the file itself fails. */
  fun onError(generation: Int, retryable: Boolean, reason: String)
}

interface PlayerFactory {
  /** A player for `video`, prepared on the engine's thread; it may throw. */
  fun create(video: File, generation: Int, events: PlayerEvents): Player
}

/** The one way anything reaches the wallpaper's surface, the video and the still alike. */
interface Renderer {
  /** Makes the drawing surface on the window; false when it cannot be made. */
  fun attach(width: Int, height: Int): Boolean
  fun resize(width: Int, height: Int)
  /** Draws `still` placed as the video is, or the still colour when it is null or unreadable. */
  fun showStill(still: File?)
  /** From now on draws the player's frames, placed for `frame` (FramePlacement), capped when asked. */
  fun showVideo(frame: FrameGeometry?, maxFramesPerSecond: Int)
  /** Gives the drawing surface (and with it the video input) back. */
  fun detach()
  /**
   * Keeps the picture shown now and blends it out over whatever shows next, over `durationMs`
   * once the next video's first frame is drawn.
   */
  fun crossFade(durationMs: Long) {}
}

/** The store's current wallpaper video and the still kept with it. */
interface CurrentVideo {
  fun current(): File?
  fun stillFor(video: File): File?
}

interface SettingsReader {
  fun read(): PlaybackPreferences
}

/** The wallpaper's rotation through a list, asked at each showing. */
interface RotationStep {
  /** True when it made another video the store's current one just now; `preferences` as read for this showing. */
  fun switchOnShowing(preferences: PlaybackPreferences): Boolean
}

interface Cancellable {
  fun cancel()
}

/** Time and delayed work on the engine's own thread. */
interface Scheduler {
  fun nowMs(): Long
  fun after(delayMs: Long, task: () -> Unit): Cancellable
}

/**
 * Every decision of one wallpaper engine, made on the engine's own thread: what shows, when a
 * player is built, kept, paused or released, where it starts, and how a failure is recovered.
 * The screen never goes dark: whenever no frame of the video shows, the still does (the video's
 * stored thumbnail, else the colour), through the same renderer the video uses.
 */
class EngineCore(
  private val renderer: Renderer,
  private val players: PlayerFactory,
  private val videos: CurrentVideo,
  private val settings: SettingsReader,
  private val scheduler: Scheduler,
  private val positions: ResumePositions,
  private val log: (String, Throwable?) -> Unit = { _, _ -> },
  private val rotation: RotationStep? = null,
) : PlayerEvents {
  private var width = 0
  private var height = 0
  private var hasSurface = false
  private var attached = false
  private var visible = false
  private var plan = PlaybackPlan.of(PlaybackPreferences.DEFAULT)
  private var video: File? = null
  private var player: Player? = null
  private var generation = 0
  private var frame: FrameGeometry? = null
  private var showingVideo = false
  private var failures = 0
  private var lastFailureMs = 0L
  private var gaveUp = false
  private var recoverAtMs: Long? = null
  private var retry: Cancellable? = null
  private var watchdog: Cancellable? = null
  private var lastProgress = 0L
  private var progressSinceMs = 0L

  fun surfaceCreated(width: Int, height: Int) {
    this.width = width
    this.height = height
    hasSurface = true
    if (visible) bringUp()
  }

  fun surfaceChanged(width: Int, height: Int) {
    this.width = width
    this.height = height
    hasSurface = true
    if (attached) attempt("resize") { renderer.resize(width, height) }
  }

  fun surfaceDestroyed() {
    cancelTimers()
    // The same showing goes on where it stood if a new surface comes.
    player?.let { recoverAtMs = positionOf(it) }
    dropPlayer(remember = true)
    detach()
    hasSurface = false
  }

  fun visibilityChanged(visible: Boolean) {
    if (visible == this.visible) return
    this.visible = visible
    if (visible) show() else hide()
  }

  /** The store's current video changed: it starts at 0, its remembered position forgotten. */
  fun currentChanged() {
    cancelTimers()
    dropPlayer(remember = false)
    video = read("current video") { videos.current() }
    video?.let { positions.forget(it.name) }
    recoverAtMs = null
    failures = 0
    gaveUp = false
    if (visible) bringUp()
  }

  fun destroy() {
    visible = false
    surfaceDestroyed()
  }

  override fun onVideoSize(generation: Int, frame: FrameGeometry) {
    if (generation != this.generation || player == null) return
    this.frame = frame
    if (showingVideo) attempt("placement") { renderer.showVideo(frame, plan.maxFramesPerSecond) }
  }

  override fun onFirstFrame(generation: Int) {
    if (generation != this.generation || player == null) return
    showingVideo = true
    attempt("video") { renderer.showVideo(frame, plan.maxFramesPerSecond) }
  }

  override fun onError(generation: Int, retryable: Boolean, reason: String) {
    if (generation != this.generation || player == null) return
    failed(retryable, reason)
  }

  private fun show() {
    cancelTimers()
    val preferences = read("settings") { settings.read() }
    plan = preferences?.let(PlaybackPlan::of) ?: plan
    failures = 0
    gaveUp = false
    // A new showing starts where the settings say, not where a failed player stood.
    recoverAtMs = null
    val rotating = rotation
    if (rotating != null && preferences != null && read("rotation") { rotating.switchOnShowing(preferences) } == true) {
      return switched()
    }
    bringUp()
  }

  /**
   * The rotation moved on: the new video starts at 0, the old picture fading out over it (its
   * still, when lean mode let go of the surface while hidden).
   */
  private fun switched() {
    if (visible && hasSurface && !attached) {
      attached = read("attach") { renderer.attach(width, height) } == true
      if (attached) showStill()
    }
    if (attached) attempt("cross-fade") { renderer.crossFade(CROSS_FADE_MS) }
    dropPlayer(remember = true)
    video = read("current video") { videos.current() }
    video?.let { positions.forget(it.name) }
    bringUp()
  }

  private fun hide() {
    cancelTimers()
    val current = player
    if (plan.lean) {
      dropPlayer(remember = true)
      detach()
    } else if (current != null) {
      remember(current)
      attempt("pause") { current.pause() }
    }
  }

  /** Brings the screen to what should show now: the current video playing, else its still. */
  private fun bringUp() {
    if (!visible || !hasSurface) return
    val current = read("current video") { videos.current() }
    if (current != video) {
      dropPlayer(remember = true)
      video = current
      recoverAtMs = null
    }
    if (!attached) {
      attached = read("attach") { renderer.attach(width, height) } == true
      if (!attached) return failed(retryable = true, reason = "no drawing surface")
    }
    val playing = video
    if (playing == null || gaveUp) return showStill()
    val kept = player
    if (kept == null) return build(playing)
    val from = if (plan.resume) null else 0L
    try {
      kept.play(from, plan.speed, plan.looping)
    } catch (error: Exception) {
      return failed(retryable = true, reason = "player refused to play: $error")
    }
    if (showingVideo) attempt("video") { renderer.showVideo(frame, plan.maxFramesPerSecond) }
    startWatchdog(kept)
  }

  private fun build(file: File) {
    generation += 1
    frame = null
    showingVideo = false
    // The still until the first frame arrives.
    showStill()
    val from = recoverAtMs ?: if (plan.resume) positions.positionOf(file.name) else 0L
    recoverAtMs = null
    val next = try {
      players.create(file, generation, this)
    } catch (error: Exception) {
      return failed(retryable = true, reason = "cannot make a player for ${file.name}: $error")
    }
    player = next
    try {
      next.play(from, plan.speed, plan.looping)
    } catch (error: Exception) {
      return failed(retryable = true, reason = "player refused to play: $error")
    }
    startWatchdog(next)
  }

  private fun failed(retryable: Boolean, reason: String) {
    log(reason, null)
    cancelTimers()
    player?.let { recoverAtMs = positionOf(it) }
    dropPlayer(remember = true)
    failures += 1
    lastFailureMs = scheduler.nowMs()
    if (attached) showStill()
    if (!retryable || failures > MAX_RETRIES) {
      gaveUp = true
      log("giving up on ${video?.name} until a new video or the next showing", null)
      return
    }
    retry = scheduler.after(backoffMs(failures)) {
      retry = null
      bringUp()
    }
  }

  private fun startWatchdog(watched: Player) {
    watchdog?.cancel()
    lastProgress = read("progress") { watched.progress } ?: 0L
    progressSinceMs = scheduler.nowMs()
    watchdog = scheduler.after(WATCHDOG_MS) { tick(watched) }
  }

  private fun tick(watched: Player) {
    watchdog = null
    if (!visible || player !== watched) return
    val now = scheduler.nowMs()
    val progress = read("progress") { watched.progress }
    if (progress != null && progress != lastProgress) {
      lastProgress = progress
      progressSinceMs = now
      if (failures > 0 && now - lastFailureMs >= SETTLED_MS) failures = 0
    } else if (now - progressSinceMs >= STALL_MS) {
      return failed(retryable = true, reason = "no frame for ${now - progressSinceMs} ms")
    }
    watchdog = scheduler.after(WATCHDOG_MS) { tick(watched) }
  }

  private fun showStill() {
    showingVideo = false
    val still = video?.let { read("still") { videos.stillFor(it) } }
    attempt("still") { renderer.showStill(still) }
  }

  private fun dropPlayer(remember: Boolean) {
    val current = player ?: return
    player = null
    // Whatever it still reports belongs to no one.
    generation += 1
    showingVideo = false
    if (remember) remember(current)
    attempt("release") { current.release() }
  }

  private fun remember(player: Player) {
    val name = video?.name ?: return
    positionOf(player)?.let { positions.remember(name, it) }
  }

  private fun positionOf(player: Player): Long? = read("position") { player.positionMs }

  private fun detach() {
    if (!attached) return
    attached = false
    showingVideo = false
    attempt("detach") { renderer.detach() }
  }

  private fun cancelTimers() {
    retry?.cancel()
    retry = null
    watchdog?.cancel()
    watchdog = null
  }

  private fun attempt(what: String, block: () -> Unit) {
    read(what, block)
  }

  private fun <T> read(what: String, block: () -> T): T? =
    try {
      block()
    } catch (error: Exception) {
      log("$what failed", error)
      null
    }

  companion object {
    /** How long a switch of the rotation blends the old picture into the new. */
    const val CROSS_FADE_MS = 400L
    /** Rebuilds after a failure before the video's still is shown for the rest of the showing. */
    const val MAX_RETRIES = 3
    const val WATCHDOG_MS = 2_000L
    /** No new frame for this long while visible: the player is rebuilt. */
    const val STALL_MS = 8_000L
    /** Playing this long after a failure clears the count. */
    const val SETTLED_MS = 60_000L

    fun backoffMs(failures: Int): Long = 500L shl (failures - 1).coerceIn(0, 4)
  }
}
