package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File

// Fakes for the engine's interfaces, and two rigs that drive an engine through the same
// scenarios: the engine of today and a model of the engine it replaced.

internal val SCREEN_WIDTH = 1080
internal val SCREEN_HEIGHT = 2400

internal class FakeScheduler : Scheduler {
  private class Task(val at: Long, val order: Int, val run: () -> Unit) : Cancellable {
    var cancelled = false
    override fun cancel() {
      cancelled = true
    }
  }

  var now = 0L
  private var order = 0
  private val tasks = mutableListOf<Task>()

  override fun nowMs() = now

  override fun after(delayMs: Long, task: () -> Unit): Cancellable =
    Task(now + delayMs, order++, task).also { tasks += it }

  /** Runs what falls due up to `now + ms`, in order. */
  fun advanceTo(until: Long) {
    while (true) {
      val next = tasks.filter { !it.cancelled && it.at <= until }.minWithOrNull(compareBy({ it.at }, { it.order })) ?: break
      tasks.remove(next)
      now = next.at
      next.run()
    }
    now = until
    tasks.removeAll { it.cancelled }
  }
}

/** A player that loops only when asked, with queued events delivered by the rig. */
internal class FakePlayer(
  val video: String,
  val generation: Int,
  private val events: PlayerEvents?,
  val durationMs: Long,
  val createdAtMs: Long,
) : Player {
  var playing = false
  var looping = false
  var speed = 1f
  var released = false
  /** Frames stop coming: a stuck decoder. */
  var stalled = false
  var frames = 0L
  var position = 0L
  val playedFrom = mutableListOf<Long?>()
  private var sentFirstFrame = false
  private val pending = mutableListOf<(PlayerEvents) -> Unit>()

  init {
    pending += { it.onVideoSize(generation, FrameGeometry(1920, 1080)) }
  }

  override fun play(fromMs: Long?, speed: Float, looping: Boolean) {
    check(!released) { "play after release" }
    playedFrom += fromMs
    if (fromMs != null) position = fromMs
    this.speed = speed
    this.looping = looping
    playing = true
    if (!sentFirstFrame) {
      sentFirstFrame = true
      pending += { it.onFirstFrame(generation) }
    }
  }

  override fun pause() {
    check(!released) { "pause after release" }
    playing = false
  }

  override val positionMs: Long
    get() = position

  override val progress: Long
    get() = frames

  override fun release() {
    released = true
    playing = false
    pending.clear()
  }

  fun loseDecoder(retryable: Boolean = true) {
    pending += { it.onError(generation, retryable, "decoder lost") }
  }

  fun deliver() {
    val now = pending.toList()
    pending.clear()
    if (events != null) now.forEach { it(events) }
  }

  fun advance(ms: Long) {
    if (!playing || released || stalled) return
    position += (ms * speed).toLong()
    frames += 1
    if (position >= durationMs) {
      if (looping) {
        position %= durationMs
      } else {
        position = durationMs
        playing = false
      }
    }
  }
}

internal class FakeRenderer : Renderer {
  var attached = false
  var mode = "dark"
  var cap = -1
  var size = 0 to 0
  var attaches = 0
  var detaches = 0
  var failAttach = false
  val misuse = mutableListOf<String>()
  /** Each cross-fade: what it faded from, and for how long. */
  val fades = mutableListOf<String>()

  override fun attach(width: Int, height: Int): Boolean {
    if (attached) misuse += "attached twice"
    if (failAttach) return false
    attached = true
    attaches += 1
    size = width to height
    return true
  }

  override fun resize(width: Int, height: Int) {
    if (!attached) misuse += "resize while detached"
    size = width to height
  }

  override fun showStill(still: File?) {
    if (!attached) misuse += "still while detached"
    mode = still?.let { "still:${it.name}" } ?: "colour"
  }

  override fun showVideo(frame: FrameGeometry?, maxFramesPerSecond: Int) {
    if (!attached) misuse += "video while detached"
    mode = "video"
    cap = maxFramesPerSecond
  }

  override fun crossFade(durationMs: Long) {
    if (!attached) misuse += "fade while detached"
    fades += "$mode for $durationMs ms"
  }

  override fun detach() {
    if (!attached) misuse += "detached twice"
    attached = false
    detaches += 1
    mode = "dark"
  }
}

/** What the user sees, the same for every rig. */
internal interface Rig {
  var preferences: PlaybackPreferences
  fun surfaceCreated()
  fun show()
  fun hide()
  /** Records `video` as the store's current one and tells the engine, as applying does. */
  fun apply(video: String?)
  fun advance(ms: Long)
  /** The playing player's decoder is taken away (another app, a media-server restart). */
  fun loseDecoder()
  /** "colour", "still:<file>", "video:<name>" (frames coming), "frozen:<name>" or "dark". */
  val screen: String
  val position: Long?
}

internal class NewRig(
  override var preferences: PlaybackPreferences = PlaybackPreferences.DEFAULT,
  val durationMs: Long = 10_000,
  val stills: Set<String> = emptySet(),
  val positions: ResumePositions = ResumePositions(),
  rotation: RotationStep? = null,
) : Rig {
  val scheduler = FakeScheduler()
  val renderer = FakeRenderer()
  val players = mutableListOf<FakePlayer>()
  var current: String? = null
  /** Each new player: whether making it throws. */
  var createFails = false
  /** Each new player loses its decoder as soon as it shows a frame. */
  var everyPlayerFails = false
  val log = mutableListOf<String>()
  var settingsReads = 0

  private val videos = object : CurrentVideo {
    override fun current() = current?.let { File("/videos", it) }
    override fun stillFor(video: File) = video.name.takeIf { it in stills }?.let { File("/videos", "$it.jpg") }
  }
  private val factory = object : PlayerFactory {
    override fun create(video: File, generation: Int, events: PlayerEvents): Player {
      if (createFails) throw IllegalStateException("no decoder free")
      return FakePlayer(video.name, generation, events, durationMs, scheduler.now).also { players += it }
    }
  }
  private val settings = object : SettingsReader {
    override fun read(): PlaybackPreferences {
      settingsReads += 1
      return preferences
    }
  }
  val core = EngineCore(renderer, factory, videos, settings, scheduler, positions, { message, _ -> log += message }, rotation)

  val live: FakePlayer?
    get() = players.lastOrNull { !it.released }

  override fun surfaceCreated() = core.surfaceCreated(SCREEN_WIDTH, SCREEN_HEIGHT)
  override fun show() = core.visibilityChanged(true)
  override fun hide() = core.visibilityChanged(false)

  override fun apply(video: String?) {
    current = video
    core.currentChanged()
  }

  override fun advance(ms: Long) {
    var left = ms
    while (left > 0) {
      val step = minOf(100L, left)
      players.toList().forEach { it.deliver() }
      scheduler.advanceTo(scheduler.now + step)
      players.forEach { it.advance(step) }
      if (everyPlayerFails) live?.takeIf { it.frames > 0 }?.loseDecoder()
      left -= step
    }
    players.toList().forEach { it.deliver() }
  }

  override fun loseDecoder() {
    live?.loseDecoder()
  }

  override val screen: String
    get() = when (renderer.mode) {
      "video" -> live?.let { if (it.playing) "video:${it.video}" else "frozen:${it.video}" } ?: "dark"
      else -> renderer.mode
    }

  override val position: Long?
    get() = live?.position
}

// The engine that was replaced, modelled step for step on the same fakes: a media player on
// the window surface, the colour painted with a canvas, the plan of the settings as it was.

private data class OldPlan(val speed: Float, val looping: Boolean, val fromStartOnShow: Boolean, val releaseWhenHidden: Boolean) {
  companion object {
    fun of(preferences: PlaybackPreferences) =
      OldPlan(preferences.playerSpeed, preferences.continuous, !preferences.continuous, preferences.lean)
  }
}

private sealed class OldStep {
  object Build : OldStep()
  data class SeekTo(val positionMs: Int) : OldStep()
  data class Configure(val speed: Float, val looping: Boolean) : OldStep()
  object Play : OldStep()
  object Pause : OldStep()
  object Release : OldStep()
}

private fun oldStepsOnShow(plan: OldPlan, holdsPlayer: Boolean, leftAtMs: Int): List<OldStep> {
  val steps = mutableListOf<OldStep>()
  if (!holdsPlayer) steps += OldStep.Build
  val from = if (plan.fromStartOnShow) 0 else leftAtMs
  val seek = if (holdsPlayer) plan.fromStartOnShow else from > 0
  if (seek) steps += OldStep.SeekTo(from)
  steps += OldStep.Configure(plan.speed, plan.looping)
  steps += OldStep.Play
  return steps
}

private fun oldStepsOnHide(plan: OldPlan, holdsPlayer: Boolean): List<OldStep> =
  when {
    !holdsPlayer -> emptyList()
    plan.releaseWhenHidden -> listOf(OldStep.Pause, OldStep.Release)
    else -> listOf(OldStep.Pause)
  }

internal class OldRig(
  override var preferences: PlaybackPreferences = PlaybackPreferences.DEFAULT,
  private val durationMs: Long = 10_000,
) : Rig {
  private var surface = false
  private var isVisible = false
  /** A canvas has drawn on the window: no decoder can post frames to it any more. */
  private var canvasDrawn = false
  private var player: FakePlayer? = null
  private var plan = OldPlan.of(PlaybackPreferences.DEFAULT)
  private var leftAtMs = 0
  private var current: String? = null
  private var now = 0L
  private val posted = mutableListOf<() -> Unit>()

  override fun surfaceCreated() {
    surface = true
    if (isVisible) show()
  }

  override fun show() {
    isVisible = true
    if (!surface) return
    plan = OldPlan.of(preferences)
    run(oldStepsOnShow(plan, holdsPlayer = player != null, leftAtMs = leftAtMs))
  }

  override fun hide() {
    isVisible = false
    run(oldStepsOnHide(plan, holdsPlayer = player != null))
  }

  override fun apply(video: String?) {
    current = video
    posted += { reload() }
  }

  private fun reload() {
    if (player == null && !isVisible) return
    release()
    leftAtMs = 0
    if (isVisible) show()
  }

  private fun run(steps: List<OldStep>) {
    for (step in steps) {
      if (step != OldStep.Build && player == null) return
      when (step) {
        OldStep.Build -> if (!build()) return
        is OldStep.SeekTo -> player?.position = step.positionMs.toLong()
        is OldStep.Configure -> player?.let {
          it.looping = step.looping
          it.speed = step.speed
        }
        OldStep.Play -> player?.playing = true
        OldStep.Pause -> player?.playing = false
        OldStep.Release -> release()
      }
    }
  }

  private fun build(): Boolean {
    val file = current
    if (file == null) {
      fail()
      return false
    }
    player = FakePlayer(file, 0, null, durationMs, now)
    return true
  }

  private fun release() {
    val current = player ?: return
    leftAtMs = current.position.toInt()
    current.release()
    player = null
  }

  private fun fail() {
    release()
    if (surface) canvasDrawn = true
  }

  override fun advance(ms: Long) {
    var left = ms
    while (left > 0) {
      val step = minOf(100L, left)
      val due = posted.toList()
      posted.clear()
      due.forEach { it() }
      now += step
      player?.advance(step)
      left -= step
    }
  }

  override fun loseDecoder() {
    if (player != null) posted += { fail() }
  }

  override val screen: String
    get() {
      if (canvasDrawn) return "colour"
      val current = player ?: return "dark"
      return if (current.playing) "video:${current.video}" else "frozen:${current.video}"
    }

  override val position: Long?
    get() = player?.position
}
