package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

private val DEFAULT = PlaybackPreferences.DEFAULT
private val LEAN = DEFAULT.copy(lean = true)
private val ONCE = DEFAULT.copy(continuous = false)

// Scenarios of the review's faults, written against a rig so that each runs on the engine and
// on the model of the engine it replaced: the engine must pass them, the old one must fail them.

/** Nimbra chosen before any video was applied, then a video applied; then a lost decoder. */
private fun neverDarkAfterAFailure(rig: Rig) {
  rig.surfaceCreated()
  rig.show()
  rig.advance(500)
  assertEquals("colour", rig.screen, "no video yet")
  rig.apply("a.mp4")
  rig.advance(500)
  assertEquals("video:a.mp4", rig.screen, "a video applied after the colour")
  rig.loseDecoder()
  rig.advance(5_000)
  assertEquals("video:a.mp4", rig.screen, "after the decoder was lost")
}

/** Lean and continuous: a video applied while hidden starts at 0, not at the old one's place. */
private fun newVideoStartsAtZero(rig: Rig) {
  rig.preferences = LEAN
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(4_200)
  rig.hide()
  rig.advance(100)
  rig.apply("b.mp4")
  rig.advance(100)
  rig.show()
  rig.advance(100)
  assertEquals("video:b.mp4", rig.screen)
  val at = rig.position ?: -1
  assertTrue(at in 0..500, "b starts at 0, not at $at")
}

/** Continuous playback off still loops: a wallpaper never freezes. */
private fun loopsWithoutContinuous(rig: Rig) {
  rig.preferences = ONCE
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(25_000)
  assertEquals("video:a.mp4", rig.screen, "two and a half passes of a 10 s video")
}

/** Each scenario with the words of the check that the replaced engine fails. */
private val FAULT_SCENARIOS = listOf(
  Triple("never dark after a failure", ::neverDarkAfterAFailure, "a video applied after the colour"),
  Triple("a new video starts at 0", ::newVideoStartsAtZero, "b starts at 0, not at 4"),
  Triple("continuous off still loops", ::loopsWithoutContinuous, "two and a half passes"),
)

private fun faultScenarios() {
  for ((name, scenario, _) in FAULT_SCENARIOS) {
    val rig = NewRig()
    scenario(rig)
    assertEquals(emptyList(), rig.renderer.misuse, name)
  }
}

/** The same scenarios fail on the replaced engine: they do catch the faults. */
private fun faultScenariosFailOnTheOldEngine() {
  for ((name, scenario, check) in FAULT_SCENARIOS) {
    val error = assertFailsWith<AssertionError>("$name on the old engine") { scenario(OldRig()) }
    assertTrue(error.message.orEmpty().contains(check), "$name fails at the fault itself, not at: ${error.message}")
  }
}

/** Where a showing starts, per setting, and what the hidden engine holds. */
private fun resumeAndLeanTeardown() {
  data class Case(
    val preferences: PlaybackPreferences,
    val startsNear: Long,
    val releasedWhenHidden: Boolean,
    val cap: Int,
  )
  val cases = listOf(
    Case(DEFAULT, 4_200, releasedWhenHidden = false, cap = 0),
    Case(LEAN, 4_200, releasedWhenHidden = true, cap = 30),
    Case(ONCE, 0, releasedWhenHidden = false, cap = 0),
    Case(ONCE.copy(lean = true), 0, releasedWhenHidden = true, cap = 30),
  )
  for (case in cases) {
    val label = "${case.preferences}"
    val rig = NewRig(case.preferences)
    rig.apply("a.mp4")
    rig.surfaceCreated()
    rig.show()
    rig.advance(4_200)
    assertEquals(case.cap, rig.renderer.cap, "$label frame cap")
    val first = rig.live!!
    rig.hide()
    assertEquals(case.releasedWhenHidden, first.released, "$label decoder released while hidden")
    assertEquals(!case.releasedWhenHidden, rig.renderer.attached, "$label drawing surface kept while hidden")
    if (!case.releasedWhenHidden) assertEquals(false, first.playing, "$label paused while hidden")
    rig.advance(3_000)
    rig.show()
    val player = rig.live!!
    assertEquals(case.releasedWhenHidden, player !== first, "$label a new player only after a release")
    val at = player.position
    assertTrue(at in case.startsNear..case.startsNear + 150, "$label starts at $at")
    rig.advance(300)
    assertEquals("video:a.mp4", rig.screen, label)
    assertEquals(emptyList(), rig.renderer.misuse, label)
  }
}

/** The settings are read at each showing: speed, and a turn to lean between showings. */
private fun settingsEachShowing() {
  val rig = NewRig(DEFAULT.copy(speed = 0.5))
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(2_000)
  assertEquals(1_000L, rig.position, "at half speed")
  rig.hide()
  rig.preferences = LEAN.copy(speed = 2.0)
  rig.show()
  rig.advance(1_000)
  assertEquals(3_000L, rig.position, "then at double speed")
  assertEquals(30, rig.renderer.cap)
  rig.hide()
  assertTrue(rig.players.all { it.released }, "lean now: released on hide")
  assertEquals(2, rig.settingsReads)
}

/** Positions are kept per video: another video found current starts at its own place. */
private fun positionsPerVideo() {
  val rig = NewRig(LEAN)
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(4_200)
  rig.hide()
  // The record changed without the engine being told (another process wrote it).
  rig.current = "b.mp4"
  rig.show()
  assertEquals("b.mp4", rig.live?.video)
  assertEquals(0L, rig.position, "b has no place of its own yet")
  rig.advance(1_000)
  rig.hide()
  rig.current = "a.mp4"
  rig.show()
  assertEquals(4_200L, rig.position, "a goes on where it was seen")
  // Applying it again is a new start.
  rig.apply("a.mp4")
  assertEquals(0L, rig.position)
}

/** Kept in a file, positions outlive the process (a reboot, an app update); a bounded few. */
private fun positionsKeptInAFile() {
  val dir = Files.createTempDirectory("positions").toFile()
  val file = File(dir, "sub/positions")
  val rig = NewRig(positions = ResumePositions(file))
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(4_200)
  rig.hide()
  val after = NewRig(positions = ResumePositions(file))
  after.current = "a.mp4"
  after.surfaceCreated()
  after.show()
  assertEquals(4_200L, after.position, "after a restart")

  val many = ResumePositions(file)
  for (i in 1..ResumePositions.KEEP + 4) many.remember("v$i.mp4", i * 1_000L)
  val reread = ResumePositions(file)
  assertEquals(0L, reread.positionOf("v4.mp4"), "the oldest places go first")
  assertEquals((ResumePositions.KEEP + 4) * 1_000L, reread.positionOf("v${ResumePositions.KEEP + 4}.mp4"))
  reread.forget("v${ResumePositions.KEEP + 4}.mp4")
  assertEquals(0L, ResumePositions(file).positionOf("v${ResumePositions.KEEP + 4}.mp4"), "forgetting is kept too")
  file.writeText("damaged\nv9.mp4\tnot a number\n\t5\n")
  assertEquals(0L, ResumePositions(file).positionOf("v9.mp4"), "a damaged file reads as no places")
  dir.deleteRecursively()
}

/** A lost decoder: the still at once, a new player after a back-off, going on where it stood. */
private fun recoversWithBackoff() {
  val rig = NewRig(stills = setOf("a.mp4"))
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  assertEquals("still:a.mp4.jpg", rig.screen, "the thumbnail until the first frame")
  rig.advance(3_000)
  assertEquals("video:a.mp4", rig.screen)
  rig.loseDecoder()
  rig.advance(100)
  assertEquals("still:a.mp4.jpg", rig.screen, "the still while the player is rebuilt")
  assertEquals(1, rig.players.size)
  rig.advance(600)
  assertEquals(2, rig.players.size, "rebuilt after the back-off")
  assertTrue(rig.live!!.playedFrom.first()!! >= 3_000, "goes on where it stood")
  rig.advance(200)
  assertEquals("video:a.mp4", rig.screen)
}

/** A video that keeps failing: bounded retries, growing back-off, then the still until a new start. */
private fun givesUpThenTriesAgain() {
  val rig = NewRig(stills = setOf("a.mp4"))
  rig.everyPlayerFails = true
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(60_000)
  assertEquals(1 + EngineCore.MAX_RETRIES, rig.players.size, "the first player and its retries")
  val gaps = rig.players.zipWithNext { a, b -> b.createdAtMs - a.createdAtMs }
  assertTrue(gaps.zipWithNext().all { (a, b) -> b > a }, "growing back-off: $gaps")
  assertEquals("still:a.mp4.jpg", rig.screen)
  assertTrue(rig.players.all { it.released })
  rig.hide()
  rig.show()
  assertEquals(2 + EngineCore.MAX_RETRIES, rig.players.size, "the next showing tries again")
  rig.advance(60_000)
  rig.everyPlayerFails = false
  rig.apply("b.mp4")
  rig.advance(500)
  assertEquals("video:b.mp4", rig.screen, "a new video tries again")
  assertEquals(emptyList(), rig.renderer.misuse)
}

/** Failures that never reach the process: a file the player refuses, a player that cannot be made. */
private fun failuresStayInside() {
  val refused = NewRig()
  refused.apply("a.mp4")
  refused.surfaceCreated()
  refused.show()
  refused.advance(500)
  refused.live!!.loseDecoder(retryable = false)
  refused.advance(10_000)
  assertEquals(1, refused.players.size, "a file the player refuses is not retried")
  assertEquals("colour", refused.screen, "no thumbnail stored: the colour")

  val noDecoder = NewRig()
  noDecoder.createFails = true
  noDecoder.apply("a.mp4")
  noDecoder.surfaceCreated()
  noDecoder.show()
  noDecoder.advance(30_000)
  assertEquals("colour", noDecoder.screen)
  assertEquals(1 + EngineCore.MAX_RETRIES, noDecoder.log.count { it.startsWith("cannot make a player") })
  noDecoder.createFails = false
  noDecoder.hide()
  noDecoder.show()
  noDecoder.advance(300)
  assertEquals("video:a.mp4", noDecoder.screen, "the next showing, a decoder free again")

  val noSurface = NewRig()
  noSurface.renderer.failAttach = true
  noSurface.apply("a.mp4")
  noSurface.surfaceCreated()
  noSurface.show()
  noSurface.advance(30_000)
  assertEquals(0, noSurface.players.size, "no player without a drawing surface")
  noSurface.renderer.failAttach = false
  noSurface.hide()
  noSurface.show()
  noSurface.advance(300)
  assertEquals("video:a.mp4", noSurface.screen)
}

/** The watchdog rebuilds a player that stops delivering frames while visible, not while hidden. */
private fun watchdog() {
  val rig = NewRig()
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(3_000)
  rig.live!!.stalled = true
  // Noticed within a stall's length and one watchdog period, then rebuilt after the back-off.
  rig.advance(EngineCore.STALL_MS - EngineCore.WATCHDOG_MS)
  assertEquals(1, rig.players.size, "not yet")
  rig.advance(2 * EngineCore.WATCHDOG_MS + 1_000)
  assertEquals(2, rig.players.size, "rebuilt")
  assertEquals("video:a.mp4", rig.screen)

  // Paused while hidden: no frames, and no rebuild.
  rig.hide()
  rig.advance(60_000)
  assertEquals(2, rig.players.size)

  // A player that never shows its first frame is rebuilt too.
  val silent = NewRig()
  silent.apply("a.mp4")
  silent.surfaceCreated()
  silent.show()
  silent.live!!.stalled = true
  silent.advance(EngineCore.STALL_MS + EngineCore.WATCHDOG_MS)
  assertEquals(2, silent.players.size)
}

/** An old player's late report acts on nothing: the newer player plays on. */
private fun generationCheck() {
  val rig = NewRig()
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(1_000)
  val old = rig.live!!
  rig.apply("b.mp4")
  assertEquals(listOf<Long?>(0L), rig.live!!.playedFrom, "a video applied while visible starts at 0")
  rig.advance(1_000)
  rig.core.onError(old.generation, retryable = true, reason = "late")
  rig.core.onFirstFrame(old.generation)
  rig.advance(1_000)
  assertEquals("video:b.mp4", rig.screen)
  assertEquals(2, rig.players.size)
  assertTrue(rig.log.none { it == "late" }, "${rig.log}")
}

/** The surface going and coming: everything given back, then the same showing goes on. */
private fun surfaceLifecycle() {
  val rig = NewRig(ONCE)
  rig.apply("a.mp4")
  rig.show()
  assertEquals(0, rig.renderer.attaches, "nothing before a surface")
  rig.surfaceCreated()
  rig.advance(2_000)
  rig.core.surfaceChanged(2400, 1080)
  assertEquals(2400 to 1080, rig.renderer.size)
  rig.core.surfaceDestroyed()
  assertTrue(rig.players.all { it.released })
  assertEquals(false, rig.renderer.attached)
  rig.surfaceCreated()
  assertTrue(rig.position!! >= 2_000, "the same showing goes on")
  rig.core.destroy()
  assertTrue(rig.players.all { it.released })
  assertEquals(emptyList(), rig.renderer.misuse)
}

/**
 * Where the wallpaper draws each shape of video on each shape of screen, in pixels (left, top,
 * width, height, y down): centred cover. kotlin-logic.test.ts checks these same rows against
 * `coverPlacement` and, wherever the preview covers the screen too, against the preview's own
 * function (src/util/video-placement.ts).
 */
internal const val PLACEMENT_CASES = """
landscape on portrait       | 1080x2400 | 1920x1080 | 0   | 1     | -1593.333 0 4266.667 2400
portrait on portrait        | 1080x2400 | 1080x1920 | 0   | 1     | -135 0 1350 2400
square on portrait          | 1080x2400 | 1000x1000 | 0   | 1     | -660 0 2400 2400
taller than portrait        | 1080x2400 | 1080x2520 | 0   | 1     | 0 -60 1080 2520
landscape on landscape      | 2400x1080 | 1920x1080 | 0   | 1     | 0 -135 2400 1350
portrait on landscape       | 2400x1080 | 1080x1920 | 0   | 1     | 0 -1593.333 2400 4266.667
square on landscape         | 2400x1080 | 1000x1000 | 0   | 1     | 0 -660 2400 2400
wider than landscape        | 2400x1080 | 2560x1080 | 0   | 1     | -80 0 2560 1080
90 on portrait              | 1080x2400 | 1920x1080 | 90  | 1     | -135 0 1350 2400
270 on portrait             | 1080x2400 | 1920x1080 | 270 | 1     | -135 0 1350 2400
90 on landscape             | 2400x1080 | 1920x1080 | 90  | 1     | 0 -1593.333 2400 4266.667
270 on landscape            | 2400x1080 | 1920x1080 | 270 | 1     | 0 -1593.333 2400 4266.667
180 on portrait             | 1080x2400 | 1080x1920 | 180 | 1     | -135 0 1350 2400
anamorphic on landscape     | 2400x1080 | 1440x1080 | 0   | 1.333333 | 0 -135 2400 1350
landscape on square         | 1000x1000 | 1920x1080 | 0   | 1     | -388.889 0 1777.778 1000
portrait on square          | 1000x1000 | 1080x1920 | 0   | 1     | 0 -388.889 1000 1777.778
landscape on a small phone  | 390x844   | 1920x1080 | 0   | 1     | -555.222 0 1500.444 844
the same, turned            | 844x390   | 1920x1080 | 0   | 1     | 0 -42.375 844 474.75
exact fit                   | 1080x2400 | 1080x2400 | 0   | 1     | 0 0 1080 2400
size not known yet          | 1080x2400 | 0x0       | 0   | 1     | 0 0 1080 2400
"""

private fun size(text: String): Pair<Int, Int> = text.split('x').let { it[0].trim().toInt() to it[1].trim().toInt() }

/** The cover placement for every shape of video on every shape of screen, rotation undone. */
private fun placement() {
  val rows = PLACEMENT_CASES.trim().lines().map { line -> line.split('|').map { it.trim() } }
  assertTrue(rows.size >= 20, "the table is read")
  for (row in rows) {
    val (width, height) = size(row[1])
    val (frameWidth, frameHeight) = size(row[2])
    val frame = FrameGeometry(frameWidth, frameHeight, row[3].toInt(), row[4].toFloat())
    val expected = row[5].split(' ').map { it.toDouble() }
    val drawn = FramePlacement.of(frame, width, height).drawn(width, height)
    assertTrue(
      expected.size == 4 && expected.zip(drawn).all { (e, a) -> kotlin.math.abs(e - a) < 0.005 },
      "${row[0]}: drawn at $drawn, the table says $expected",
    )
  }

  // Where the drawn part's corners fall in the decoded frame (rotation undone) and on screen.
  val portrait = 1080 to 2400
  val landscape = 2400 to 1080
  data class Case(val name: String, val frame: FrameGeometry, val screen: Pair<Int, Int>, val corners: List<Float>, val positions: List<Float>)
  val full = listOf(-1f, -1f, 1f, -1f, -1f, 1f, 1f, 1f)
  val cases = listOf(
    Case("landscape on portrait", FrameGeometry(1920, 1080), portrait, listOf(0.3734375f, 0f, 0.6265625f, 0f, 0.3734375f, 1f, 0.6265625f, 1f), full),
    Case("landscape on landscape", FrameGeometry(1920, 1080), landscape, listOf(0f, 0.1f, 1f, 0.1f, 0f, 0.9f, 1f, 0.9f), full),
    // A phone's portrait clip stored sideways: upright it is 1080 x 1920. The screen's
    // bottom-left shows the frame's bottom-right, its top-left the frame's bottom-left.
    Case("90 on portrait", FrameGeometry(1920, 1080, 90), portrait, listOf(1f, 0.1f, 1f, 0.9f, 0f, 0.1f, 0f, 0.9f), full),
    Case("270 on portrait", FrameGeometry(1920, 1080, 270), portrait, listOf(0f, 0.9f, 0f, 0.1f, 1f, 0.9f, 1f, 0.1f), full),
    Case("90 on landscape", FrameGeometry(1920, 1080, 90), landscape, listOf(0.6265625f, 0f, 0.6265625f, 1f, 0.3734375f, 0f, 0.3734375f, 1f), full),
    Case("270 on landscape", FrameGeometry(1920, 1080, 270), landscape, listOf(0.3734375f, 1f, 0.3734375f, 0f, 0.6265625f, 1f, 0.6265625f, 0f), full),
    Case("180 on portrait", FrameGeometry(1080, 1920, 180), portrait, listOf(0.9f, 1f, 0.1f, 1f, 0.9f, 0f, 0.1f, 0f), full),
    // Where the preview would leave bands, the wallpaper still covers: the picture is cut instead.
    Case("portrait on square", FrameGeometry(1080, 1920), 1000 to 1000, listOf(0f, 0.21875f, 1f, 0.21875f, 0f, 0.78125f, 1f, 0.78125f), full),
    Case("wider than landscape", FrameGeometry(2560, 1080), landscape, listOf(0.03125f, 0f, 0.96875f, 0f, 0.03125f, 1f, 0.96875f, 1f), full),
  )
  fun near(expected: List<Float>, actual: List<Float>, label: String) {
    assertEquals(expected.size, actual.size, label)
    assertTrue(expected.zip(actual).all { (e, a) -> kotlin.math.abs(e - a) < 1e-5f }, "$label: expected $expected, got $actual")
  }
  for (case in cases) {
    val placed = FramePlacement.of(case.frame, case.screen.first, case.screen.second)
    near(case.corners, placed.textureCoordinates().toList(), "${case.name} corners")
    near(case.positions, placed.positions().toList(), "${case.name} on screen")
  }
  assertEquals(FramePlacement.WHOLE, FramePlacement.of(FrameGeometry(1920, 1080), 0, 0), "no surface size yet")
}

/** The lean cap draws every other frame of a 60 fps video and every frame of a 30 or 24 fps one. */
private fun framePacing() {
  data class Case(val cap: Int, val fps: Int, val jitterNanos: Long, val drawn: IntRange)
  val cases = listOf(
    Case(30, 60, 0, 30..30),
    Case(30, 60, 2_000_000, 30..30),
    Case(30, 30, 3_000_000, 30..30),
    Case(30, 24, 0, 24..24),
    Case(30, 120, 0, 29..31),
    Case(0, 60, 2_000_000, 60..60),
  )
  for (case in cases) {
    val pacer = FramePacer(case.cap)
    // One second of frames, early and late in turn.
    val drawn = (0 until case.fps).count { i ->
      val jitter = if (i % 2 == 0) case.jitterNanos else -case.jitterNanos
      pacer.shouldDraw(5_000_000_000L + i * 1_000_000_000L / case.fps + jitter)
    }
    assertTrue(drawn in case.drawn, "cap ${case.cap} at ${case.fps} fps drew $drawn in a second")
  }
}

/** Settings before the first unlock: the last copy read, else the defaults; a fresh read is kept. */
private fun settingsBeforeUnlock() {
  val dir = Files.createTempDirectory("settings").toFile()
  val file = File(dir, "sub/wallpaper-settings")
  var live: PlaybackPreferences? = null
  val cache = PreferenceCache(file) { live }
  assertEquals(DEFAULT, cache.read(), "locked and never read")
  val chosen = PlaybackPreferences(speed = 1.25, continuous = false, lean = true)
  live = chosen
  assertEquals(chosen, cache.read())
  live = null
  assertEquals(chosen, cache.read(), "locked again: the copy")
  assertEquals(chosen, PreferenceCache(file) { null }.read(), "after a restart")
  live = DEFAULT
  cache.read()
  assertEquals(DEFAULT, PreferenceCache(file) { null }.read(), "a change is copied")
  file.writeText("garbage\u0000\n")
  assertEquals(DEFAULT, PreferenceCache(file) { null }.read(), "a damaged copy reads as the defaults")
  assertEquals(
    mapOf(
      "PLAYBACK_SPEED_FLOAT" to "\"1.25\"",
      "CONTINUOUS_PLAYBACK" to "false",
      "LEAN_MODE" to "true",
      "ROTATE_EVERY" to "\"off\"",
      "ROTATE_FROM" to "\"favorites\"",
      "ROTATE_MOBILE_DATA" to "false",
    ),
    PreferenceCache.decode(PreferenceCache.encode(chosen)),
    "the documents as the app stores them",
  )
  // A category's name may hold quotes, backslashes and line breaks: the copy reads back the same.
  val rotating = chosen.copy(rotateEvery = "hour", rotateFrom = "category:\"Sea\" \\ sky\nnight\u2028", rotateOnMobileData = true)
  live = rotating
  cache.read()
  assertEquals(rotating, PreferenceCache(file) { null }.read(), "the rotation settings through the copy")
  assertEquals(
    PlaybackPreferences.KEYS.map { it.name }.toSet(),
    PreferenceCache.decode(PreferenceCache.encode(chosen)).keys,
    "every key the wallpaper reads is in the copy",
  )
  dir.deleteRecursively()
}

private val ENGINE_CASES: List<Pair<String, () -> Unit>> = listOf(
  "fault scenarios pass on the engine" to ::faultScenarios,
  "fault scenarios fail on the replaced engine" to ::faultScenariosFailOnTheOldEngine,
  "resume position and lean teardown per setting" to ::resumeAndLeanTeardown,
  "settings read at each showing" to ::settingsEachShowing,
  "positions per video" to ::positionsPerVideo,
  "positions kept in a file" to ::positionsKeptInAFile,
  "recovery with back-off" to ::recoversWithBackoff,
  "gives up, then tries again" to ::givesUpThenTriesAgain,
  "failures stay inside the engine" to ::failuresStayInside,
  "watchdog" to ::watchdog,
  "an old player acts on nothing" to ::generationCheck,
  "surface lifecycle" to ::surfaceLifecycle,
  "cover placement, rotation undone" to ::placement,
  "frame pacing under the lean cap" to ::framePacing,
  "settings before the first unlock" to ::settingsBeforeUnlock,
)

// Run as a program, like the other logic tests: each case prints ok or FAIL, the exit status
// tells the caller.
fun main() {
  runCases(ENGINE_CASES)
}
