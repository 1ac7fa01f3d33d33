package com.holmbrevik.nimbra.wallpaper.logic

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
    Case(
      mapOf("ROTATE_EVERY" to "\"day\"", "ROTATE_FROM" to "\"category:Sea \\u0026 sky\"", "ROTATE_MOBILE_DATA" to "true"),
      d.copy(rotateEvery = "day", rotateFrom = "category:Sea & sky", rotateOnMobileData = true),
    ),
    Case(mapOf("ROTATE_EVERY" to "true", "ROTATE_FROM" to "3", "ROTATE_MOBILE_DATA" to "\"true\""), d),
  )
  for (case in cases) assertEquals(case.expected, PlaybackPreferences.fromStored(case.stored), "${case.stored}")
  assertEquals(RotationInterval.OFF, d.rotation, "rotation is off by default")
  for ((stored, read) in listOf("screen-on" to RotationInterval.SCREEN_ON, "hour" to RotationInterval.HOUR, "day" to RotationInterval.DAY, "weekly" to RotationInterval.OFF, "Hour" to RotationInterval.OFF, "" to RotationInterval.OFF)) {
    assertEquals(read, d.copy(rotateEvery = stored).rotation, "ROTATE_EVERY \"$stored\"")
  }
  for ((speed, played) in listOf(0.5 to 0.5f, 0.0 to 1.0f, -2.0 to 1.0f, 2.0 to 2.0f)) {
    assertEquals(played, d.copy(speed = speed).playerSpeed, "speed $speed")
  }
}

/** The select asks for exactly the keys read, so its bind count matches however many there are. */
private fun storedValuesQuery() {
  val query = StoredValuesQuery(PlaybackPreferences.KEYS)
  assertEquals("SELECT key, value FROM catalystLocalStorage WHERE key IN (?, ?, ?, ?, ?, ?)", query.sql)
  assertEquals(
    listOf("PLAYBACK_SPEED_FLOAT", "CONTINUOUS_PLAYBACK", "LEAN_MODE", "ROTATE_EVERY", "ROTATE_FROM", "ROTATE_MOBILE_DATA"),
    query.arguments.toList(),
  )
  for (count in listOf(1, 4, 9)) {
    val keys = List(count) { BooleanKey("KEY_$it", false) }
    val sized = StoredValuesQuery(keys)
    assertEquals(count, sized.sql.count { it == '?' }, "placeholders for $count keys")
    assertEquals(keys.map { it.name }, sized.arguments.toList())
  }
}

fun main() {
  val cases = listOf(
    "preferences as stored" to ::preferencesAsStored,
    "stored values query" to ::storedValuesQuery,
  )
  runCases(cases)
}
