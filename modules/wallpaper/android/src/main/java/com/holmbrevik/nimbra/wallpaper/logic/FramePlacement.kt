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
 * Where a frame is drawn on a surface: the upright picture, ratio kept and centred, cut to cover
 * the whole surface (src/util/video-placement.ts, `coverPlacement`). For the catalogue's
 * landscape videos on a phone that is where the preview draws them; a wallpaper never leaves
 * bands, so a picture narrower than a portrait surface is cut at top and bottom instead.
 *
 * `screenLeft`..`screenRight` and `screenBottom`..`screenTop` are the part of the surface drawn
 * on (0 to 1, y up); `left`..`right`, `bottom`..`top` the part of the upright picture shown
 * there. [corners] are where the drawn part's corners fall in the decoded frame, rotation
 * undone, in triangle-strip order: bottom-left, bottom-right, top-left, top-right.
 */
data class FramePlacement(
  val screenLeft: Float,
  val screenBottom: Float,
  val screenRight: Float,
  val screenTop: Float,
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

  /** The drawn part's corners in GL's clip space (-1 to 1), in the order of [corners]. */
  fun positions(): FloatArray {
    val x0 = screenLeft * 2 - 1
    val x1 = screenRight * 2 - 1
    val y0 = screenBottom * 2 - 1
    val y1 = screenTop * 2 - 1
    return floatArrayOf(x0, y0, x1, y0, x0, y1, x1, y1)
  }

  /**
   * The whole picture's place on a `width` x `height` surface, as the preview lays it out:
   * left, top (y down), width and height in pixels.
   */
  fun drawn(width: Int, height: Int): List<Double> {
    val drawnWidth = (screenRight - screenLeft).toDouble() * width / (right - left)
    val drawnHeight = (screenTop - screenBottom).toDouble() * height / (top - bottom)
    return listOf(screenLeft * width - left * drawnWidth, (1 - screenTop) * height - (1 - top) * drawnHeight, drawnWidth, drawnHeight)
  }

  companion object {
    /** The whole frame on the whole surface, while the picture's or the surface's size is unknown. */
    val WHOLE = FramePlacement(0f, 0f, 1f, 1f, 0f, 0f, 1f, 1f, 0)

    fun of(frame: FrameGeometry, surfaceWidth: Int, surfaceHeight: Int): FramePlacement {
      val picture = frame.uprightAspect
      if (picture == null || surfaceWidth <= 0 || surfaceHeight <= 0) {
        return WHOLE.copy(rotationDegrees = frame.normalisedRotation)
      }
      val width = surfaceWidth.toDouble()
      val height = surfaceHeight.toDouble()
      // Cover: the picture fills the axis it is narrower on and is cut on the other.
      val widerThanSurface = picture > width / height
      val drawnWidth = if (widerThanSurface) height * picture else width
      val drawnHeight = if (widerThanSurface) height else width / picture
      // Centred: the cut is the same on both sides.
      val shownX = minOf(1.0, width / drawnWidth)
      val shownY = minOf(1.0, height / drawnHeight)
      val coveredX = minOf(1.0, drawnWidth / width)
      val coveredY = minOf(1.0, drawnHeight / height)
      fun low(part: Double) = ((1 - part) / 2).toFloat()
      fun high(part: Double) = ((1 + part) / 2).toFloat()
      return FramePlacement(
        screenLeft = low(coveredX),
        screenBottom = low(coveredY),
        screenRight = high(coveredX),
        screenTop = high(coveredY),
        left = low(shownX),
        bottom = low(shownY),
        right = high(shownX),
        top = high(shownY),
        rotationDegrees = frame.normalisedRotation,
      )
    }
  }
}
