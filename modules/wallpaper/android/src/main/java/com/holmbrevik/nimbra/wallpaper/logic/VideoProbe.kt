package com.holmbrevik.nimbra.wallpaper.logic

/** What the platform's extractor tells of one track; null where its format has no such key. */
data class TrackFacts(
  val mime: String?,
  val width: Int? = null,
  val height: Int? = null,
  val rotation: Int? = null,
  val durationUs: Long? = null,
)

/** What the metadata retriever tells of the whole file, asked only where the track is silent. */
data class FileFacts(val durationMs: Long? = null, val rotation: Int? = null)

/** `probeVideo`'s answer: whether this phone decodes the video track, and its upright size. */
data class VideoProbe(
  val playable: Boolean,
  val durationMs: Long,
  val width: Int,
  val height: Int,
  val sizeBytes: Long?,
) {
  fun toMap(): Map<String, Any?> =
    mapOf(
      "playable" to playable,
      "durationMs" to durationMs,
      "width" to width,
      "height" to height,
      "sizeBytes" to sizeBytes,
    )
}

/** The track the wallpaper would play: the first video track (a clip's picture; audio is never played). */
fun videoTrackIndex(mimes: List<String?>): Int? =
  mimes.indexOfFirst { it?.startsWith("video/") == true }.takeIf { it >= 0 }

/** Whether the track format lacks what only the retriever can then tell. */
fun needsFileFacts(track: TrackFacts): Boolean = track.durationUs == null || track.rotation == null

/**
 * The answer from what was found: `track` null when the file has no video track, `decoder` the
 * name the codec list found for its format (null: none on this phone). A recording turned by 90
 * or 270 degrees is upright the other way round, and the app checks and places the upright size.
 */
fun probeAnswer(track: TrackFacts?, decoder: String?, file: FileFacts, sizeBytes: Long?): VideoProbe {
  if (track == null) return VideoProbe(false, file.durationMs?.coerceAtLeast(0) ?: 0, 0, 0, sizeBytes)
  val durationMs = track.durationUs?.takeIf { it >= 0 }?.let { it / 1000 } ?: file.durationMs?.takeIf { it >= 0 } ?: 0
  val rotation = Math.floorMod(track.rotation ?: file.rotation ?: 0, 360)
  val width = track.width?.coerceAtLeast(0) ?: 0
  val height = track.height?.coerceAtLeast(0) ?: 0
  val turned = rotation == 90 || rotation == 270
  return VideoProbe(
    playable = !decoder.isNullOrEmpty(),
    durationMs = durationMs,
    width = if (turned) height else width,
    height = if (turned) width else height,
    sizeBytes = sizeBytes?.takeIf { it >= 0 },
  )
}
