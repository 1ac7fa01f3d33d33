package com.holmbrevik.nimbra.wallpaper.logic

/**
 * A decoded video frame: `width` x `height` pixels as the decoder delivers them, content that
 * must still be turned clockwise by `rotationDegrees` (0, 90, 180 or 270) to stand upright, and
 * `pixelRatio`, the width of one pixel over its height.
 */
data class FrameGeometry(
  val width: Int,
  val height: Int,
  val rotationDegrees: Int = 0,
  val pixelRatio: Float = 1f,
) {
  /** The upright picture's width over its height; null while the size is unknown. */
  val uprightAspect: Double?
    get() {
      if (width <= 0 || height <= 0) return null
      val shownWidth = width * (if (pixelRatio > 0f && pixelRatio.isFinite()) pixelRatio.toDouble() else 1.0)
      return if (quarterTurned) height / shownWidth else shownWidth / height
    }

  val quarterTurned: Boolean
    get() = normalisedRotation == 90 || normalisedRotation == 270

  val normalisedRotation: Int
    get() = ((rotationDegrees % 360) + 360) % 360 / 90 * 90
}

/** A point of texture space: `u` across, `v` up, both 0 to 1. */
data class TexturePoint(val u: Float, val v: Float)

/**
 * Centred cover, the preview's rule: the upright picture scaled with its ratio kept until it
 * covers the whole surface, the overflow cut equally from both sides. `left`..`right` and
 * `bottom`..`top` are the part of the upright picture that is shown (0 to 1, `v` up);
 * [corners] are where the surface's corners fall in the decoded frame, rotation undone, in the
 * order of a triangle strip: bottom-left, bottom-right, top-left, top-right.
 */
data class CoverCrop(
  val left: Float,
  val bottom: Float,
  val right: Float,
  val top: Float,
  val rotationDegrees: Int,
) {
  val corners: List<TexturePoint>
    get() = listOf(
      frameAt(left, bottom),
      frameAt(right, bottom),
      frameAt(left, top),
      frameAt(right, top),
    )

  /** The point of the decoded frame that shows upright at (x, y). */
  private fun frameAt(x: Float, y: Float): TexturePoint =
    when (rotationDegrees) {
      90 -> TexturePoint(1f - y, x)
      180 -> TexturePoint(1f - x, 1f - y)
      270 -> TexturePoint(y, 1f - x)
      else -> TexturePoint(x, y)
    }

  /** [corners] flattened, u then v, for a vertex buffer. */
  fun textureCoordinates(): FloatArray = corners.flatMap { listOf(it.u, it.v) }.toFloatArray()

  companion object {
    /** The whole frame, as drawn while the picture's size or the surface's is not known. */
    val WHOLE = CoverCrop(0f, 0f, 1f, 1f, 0)

    fun of(frame: FrameGeometry, surfaceWidth: Int, surfaceHeight: Int): CoverCrop {
      val picture = frame.uprightAspect
      if (picture == null || surfaceWidth <= 0 || surfaceHeight <= 0) {
        return WHOLE.copy(rotationDegrees = frame.normalisedRotation)
      }
      val surface = surfaceWidth.toDouble() / surfaceHeight
      // Wider than the surface: the sides are cut; taller: the top and bottom.
      val shownWidth = if (picture > surface) surface / picture else 1.0
      val shownHeight = if (picture > surface) 1.0 else picture / surface
      val x = ((1.0 - shownWidth) / 2).toFloat()
      val y = ((1.0 - shownHeight) / 2).toFloat()
      return CoverCrop(x, y, 1f - x, 1f - y, frame.normalisedRotation)
    }
  }
}
