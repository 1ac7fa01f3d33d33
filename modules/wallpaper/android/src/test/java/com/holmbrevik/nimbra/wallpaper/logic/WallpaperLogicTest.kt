package com.holmbrevik.nimbra.wallpaper.logic

import kotlin.system.exitProcess
import kotlin.test.assertEquals

// Run as a program (there is no JUnit on these machines): each case prints ok or FAIL, and the
// exit status tells the caller.

private fun preferencesAsStored() {
  data class Case(val stored: Map<String, String?>, val expected: PlaybackPreferences)
  val d = PlaybackPreferences.DEFAULT
  assertEquals(PlaybackPreferences(speed = 1.0, continuous = true, lean = false), d)
  val cases = listOf(
    Case(emptyMap(), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"0.50\""), d.copy(speed = 0.5)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to " \" 1.3 \" "), d.copy(speed = 1.3)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"\\u0032.0\""), d.copy(speed = 2.0)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"\""), d),
    // An integer is not the text the app writes, so it reads as the default.
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "2"), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"fast\""), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"1e999\""), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"1.5"), d),
    Case(mapOf("CONTINUOUS_PLAYBACK" to "false", "LEAN_MODE" to "true"), d.copy(continuous = false, lean = true)),
    Case(mapOf("CONTINUOUS_PLAYBACK" to "\"false\"", "LEAN_MODE" to "1"), d),
    Case(mapOf("CONTINUOUS_PLAYBACK" to null, "LEAN_MODE" to "not json"), d),
  )
  for (case in cases) assertEquals(case.expected, PlaybackPreferences.fromStored(case.stored), "${case.stored}")
  for ((speed, played) in listOf(0.5 to 0.5f, 0.0 to 1.0f, -2.0 to 1.0f, 2.0 to 2.0f)) {
    assertEquals(played, d.copy(speed = speed).playerSpeed, "speed $speed")
  }
}

/** The select asks for exactly the keys read, so its bind count matches however many there are. */
private fun storedValuesQuery() {
  val query = StoredValuesQuery(PlaybackPreferences.KEYS)
  assertEquals("SELECT key, value FROM catalystLocalStorage WHERE key IN (?, ?, ?)", query.sql)
  assertEquals(listOf("PLAYBACK_SPEED_FLOAT", "CONTINUOUS_PLAYBACK", "LEAN_MODE"), query.arguments.toList())
  for (count in listOf(1, 4, 9)) {
    val keys = List(count) { BooleanKey("KEY_$it", false) }
    val sized = StoredValuesQuery(keys)
    assertEquals(count, sized.sql.count { it == '?' }, "placeholders for $count keys")
    assertEquals(keys.map { it.name }, sized.arguments.toList())
  }
}

private fun playbackSteps() {
  val s = PlayerStep.Configure(1.5f, true)
  val once = PlayerStep.Configure(1.5f, false)
  data class Case(val continuous: Boolean, val lean: Boolean, val show: List<PlayerStep>, val hide: List<PlayerStep>, val showAgain: List<PlayerStep>)
  val cases = listOf(
    // Pauses on hide, goes on where it stood.
    Case(true, false, listOf(PlayerStep.Build, s, PlayerStep.Play), listOf(PlayerStep.Pause), listOf(s, PlayerStep.Play)),
    // Frees the decoder on hide, rebuilds and seeks back on show.
    Case(true, true, listOf(PlayerStep.Build, s, PlayerStep.Play), listOf(PlayerStep.Pause, PlayerStep.Release),
      listOf(PlayerStep.Build, PlayerStep.SeekTo(4200), s, PlayerStep.Play)),
    // Plays once per showing, from the start.
    Case(false, false, listOf(PlayerStep.Build, once, PlayerStep.Play), listOf(PlayerStep.Pause),
      listOf(PlayerStep.SeekTo(0), once, PlayerStep.Play)),
    Case(false, true, listOf(PlayerStep.Build, once, PlayerStep.Play), listOf(PlayerStep.Pause, PlayerStep.Release),
      listOf(PlayerStep.Build, once, PlayerStep.Play)),
  )
  for (case in cases) {
    val plan = PlaybackPlan.of(PlaybackPreferences(1.5, case.continuous, case.lean))
    val label = "continuous=${case.continuous} lean=${case.lean}"
    assertEquals(case.show, stepsOnShow(plan, holdsPlayer = false, leftAtMs = 0), "$label first show")
    assertEquals(case.hide, stepsOnHide(plan, holdsPlayer = true), "$label hide")
    val holds = !case.lean
    assertEquals(case.showAgain, stepsOnShow(plan, holdsPlayer = holds, leftAtMs = 4200), "$label show again")
    assertEquals(emptyList(), stepsOnHide(plan, holdsPlayer = false), "$label hide without player")
  }
}

fun main() {
  val cases = listOf(
    "preferences as stored" to ::preferencesAsStored,
    "stored values query" to ::storedValuesQuery,
    "playback steps per setting" to ::playbackSteps,
  )
  var failed = 0
  for ((name, case) in cases) {
    try {
      case()
      println("ok $name")
    } catch (error: Throwable) {
      failed += 1
      println("FAIL $name: $error")
    }
  }
  exitProcess(if (failed == 0) 0 else 1)
}
