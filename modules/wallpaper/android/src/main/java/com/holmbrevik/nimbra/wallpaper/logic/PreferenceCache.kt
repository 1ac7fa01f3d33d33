package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.IOException

/**
 * The settings as last read from the app's storage, kept in a file the wallpaper can read before
 * the first unlock (the app's own database cannot be read then). `live` reads the app's storage
 * and answers null when it cannot be read now; the last copy stands in until it can, and the
 * defaults when there was never one.
 */
class PreferenceCache(private val file: File, private val live: () -> PlaybackPreferences?) {
  fun read(): PlaybackPreferences {
    val fresh = live()
    if (fresh == null) return load() ?: PlaybackPreferences.DEFAULT
    if (load() != fresh) save(fresh)
    return fresh
  }

  private fun load(): PlaybackPreferences? {
    val text = try {
      if (file.isFile) file.readText() else return null
    } catch (error: IOException) {
      return null
    }
    return PlaybackPreferences.fromStored(decode(text))
  }

  private fun save(preferences: PlaybackPreferences) {
    val part = File(file.path + ".part")
    try {
      file.parentFile?.mkdirs()
      part.writeText(encode(preferences))
      if (!part.renameTo(file)) part.delete()
    } catch (error: IOException) {
      // Only a copy: the next reading tries again.
      part.delete()
    }
  }

  companion object {
    /** One `key<TAB>document` line per setting, the documents as the app stores them. */
    fun encode(preferences: PlaybackPreferences): String {
      val documents = mapOf(
        PlaybackPreferences.SPEED.name to "\"${preferences.speed}\"",
        PlaybackPreferences.CONTINUOUS.name to preferences.continuous.toString(),
        PlaybackPreferences.LEAN.name to preferences.lean.toString(),
        PlaybackPreferences.ROTATE_EVERY.name to jsonQuote(preferences.rotateEvery),
        PlaybackPreferences.ROTATE_FROM.name to jsonQuote(preferences.rotateFrom),
        PlaybackPreferences.ROTATE_MOBILE_DATA.name to preferences.rotateOnMobileData.toString(),
      )
      return documents.entries.joinToString("") { "${it.key}\t${it.value}\n" }
    }

    /** A JSON string document on one line: a category's name may hold any character. */
    private fun jsonQuote(text: String): String =
      buildString {
        append('"')
        for (c in text) {
          when {
            c == '"' -> append("\\\"")
            c == '\\' -> append("\\\\")
            c < ' ' || c == '\u2028' || c == '\u2029' -> append("\\u%04x".format(c.code))
            else -> append(c)
          }
        }
        append('"')
      }

    fun decode(text: String): Map<String, String?> =
      text.lineSequence()
        .filter { '\t' in it }
        .associate { it.substringBefore('\t') to it.substringAfter('\t') }
  }
}
