package com.holmbrevik.nimbra.wallpaper

// Plain Kotlin (no android.* imports): compiled and tested on the development machines.

/**
 * The three live-wallpaper settings as the app stores them: each value one JSON document under
 * its bare key (docs/preferences-storage.md). A value that is absent, of another type or not
 * JSON reads as its default, as it does in the app.
 */
data class PlaybackPreferences(
  val speed: Double,
  val continuous: Boolean,
  val lean: Boolean,
) {
  /** The speed handed to the player: a stored speed the player cannot use plays at 1.0. */
  val playerSpeed: Float
    get() = if (speed > 0.0 && speed.isFinite()) speed.toFloat() else 1.0f

  companion object {
    const val SPEED_KEY = "PLAYBACK_SPEED_FLOAT"
    const val CONTINUOUS_KEY = "CONTINUOUS_PLAYBACK"
    const val LEAN_KEY = "LEAN_MODE"
    val KEYS = listOf(SPEED_KEY, CONTINUOUS_KEY, LEAN_KEY)
    val DEFAULT = PlaybackPreferences(speed = 1.0, continuous = true, lean = false)

    /** `stored` maps keys to the stored texts; absent keys are simply missing. */
    fun fromStored(stored: Map<String, String?>): PlaybackPreferences =
      PlaybackPreferences(
        speed = stored[SPEED_KEY]?.let(::jsonString)?.let(::parseSpeed) ?: DEFAULT.speed,
        continuous = stored[CONTINUOUS_KEY]?.let(::jsonBoolean) ?: DEFAULT.continuous,
        lean = stored[LEAN_KEY]?.let(::jsonBoolean) ?: DEFAULT.lean,
      )

    private val FLOAT_TEXT = Regex("^[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?$")

    /** Decimal floating-point text, white space around it allowed; anything else is 1.0. */
    fun parseSpeed(text: String): Double {
      val trimmed = text.trim()
      if (!FLOAT_TEXT.matches(trimmed)) return 1.0
      val value = trimmed.toDouble()
      return if (value.isFinite()) value else 1.0
    }

    /** `true` or `false` as a JSON document, else null. */
    fun jsonBoolean(document: String): Boolean? =
      when (document.trim(' ', '\t', '\n', '\r')) {
        "true" -> true
        "false" -> false
        else -> null
      }

    /** The text of a JSON string document, escapes decoded; null when it is not one. */
    fun jsonString(document: String): String? {
      val text = document.trim(' ', '\t', '\n', '\r')
      if (text.length < 2 || text.first() != '"' || text.last() != '"') return null
      val out = StringBuilder()
      var i = 1
      val end = text.length - 1
      while (i < end) {
        val c = text[i]
        when {
          c == '"' || c < ' ' -> return null
          c != '\\' -> out.append(c)
          else -> {
            i += 1
            if (i >= end) return null
            when (text[i]) {
              '"' -> out.append('"')
              '\\' -> out.append('\\')
              '/' -> out.append('/')
              'b' -> out.append('\b')
              'f' -> out.append('\u000C')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (i + 4 >= end) return null
                val hex = text.substring(i + 1, i + 5)
                if (!hex.all { it in '0'..'9' || it.lowercaseChar() in 'a'..'f' }) return null
                out.append(hex.toIntOrNull(16)?.toChar() ?: return null)
                i += 4
              }
              else -> return null
            }
          }
        }
        i += 1
      }
      return out.toString()
    }
  }
}
