package com.holmbrevik.nimbra.wallpaper.logic

/**
 * The live-wallpaper settings as the app stores them: each value one JSON document under its
 * bare key (docs/preferences-storage.md). A value that is absent, of another type or not JSON
 * reads as its default, as it does in the app.
 */
data class PlaybackPreferences(
  val speed: Double,
  val continuous: Boolean,
  val lean: Boolean,
  /** `ROTATE_EVERY` as stored; `rotation` is how the wallpaper reads it. */
  val rotateEvery: String = ROTATE_EVERY.default,
  /** `favorites`, or `category:` and the category's name. */
  val rotateFrom: String = ROTATE_FROM.default,
  val rotateOnMobileData: Boolean = ROTATE_MOBILE_DATA.default,
) {
  /** The speed handed to the player: a stored speed the player cannot use plays at 1.0. */
  val playerSpeed: Float
    get() = if (speed > 0.0 && speed.isFinite()) speed.toFloat() else 1.0f

  val rotation: RotationInterval
    get() = RotationInterval.of(rotateEvery)

  companion object {
    val SPEED = TextKey("PLAYBACK_SPEED_FLOAT", "")
    val CONTINUOUS = BooleanKey("CONTINUOUS_PLAYBACK", true)
    val LEAN = BooleanKey("LEAN_MODE", false)
    val ROTATE_EVERY = TextKey("ROTATE_EVERY", "off")
    val ROTATE_FROM = TextKey("ROTATE_FROM", "favorites")
    val ROTATE_MOBILE_DATA = BooleanKey("ROTATE_MOBILE_DATA", false)
    /** Every key read; the query asks for exactly these. */
    val KEYS = listOf(SPEED, CONTINUOUS, LEAN, ROTATE_EVERY, ROTATE_FROM, ROTATE_MOBILE_DATA)

    private val FLOAT_TEXT = Regex("^[+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][+-]?\\d+)?$")

    /** `stored` maps keys to the stored texts; absent keys are simply missing. */
    fun fromStored(stored: Map<String, String?>): PlaybackPreferences =
      PlaybackPreferences(
        speed = parseSpeed(stored.read(SPEED)),
        continuous = stored.read(CONTINUOUS),
        lean = stored.read(LEAN),
        rotateEvery = stored.read(ROTATE_EVERY),
        rotateFrom = stored.read(ROTATE_FROM),
        rotateOnMobileData = stored.read(ROTATE_MOBILE_DATA),
      )

    // After the keys and the pattern it reads with.
    val DEFAULT = fromStored(emptyMap())

    /** Decimal floating-point text, white space around it allowed; anything else is 1.0. */
    fun parseSpeed(text: String): Double {
      val trimmed = text.trim()
      if (!FLOAT_TEXT.matches(trimmed)) return 1.0
      val value = trimmed.toDouble()
      return if (value.isFinite()) value else 1.0
    }
  }
}
