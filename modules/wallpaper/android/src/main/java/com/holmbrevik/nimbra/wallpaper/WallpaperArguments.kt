package com.holmbrevik.nimbra.wallpaper

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// The argument maps the app sends (docs/native-wallpaper-channel.md); a missing field stays null.

/**
 * `applyWallpaper({ path, thumbnail? })` and `cancelApply({ path })`: the video's address as the
 * catalogue gives it, and its thumbnail's, stored as the still the engine shows when no video plays.
 */
class ApplyArguments : Record {
  @Field
  val path: String? = null

  @Field
  val thumbnail: String? = null
}

/** `listen({ id, path })` and `cancel({ id, path })`: the video's id and its address. */
class DownloadArguments : Record {
  @Field
  val id: String? = null

  @Field
  val path: String? = null
}

/** `probeVideo({ path })`: a video on the phone, `content://` from the picker or `file://`. */
class ProbeArguments : Record {
  @Field
  val path: String? = null
}

/** One video of `setRotationList`'s list: its id, its address and its thumbnail's. */
class RotationVideo : Record {
  @Field
  val id: String? = null

  @Field
  val path: String? = null

  @Field
  val thumbnail: String? = null
}

/** `setRotationList({ from, videos })`: the `ROTATE_FROM` value the list was made for, and the list in its order. */
class RotationListArguments : Record {
  @Field
  val from: String? = null

  @Field
  val videos: List<RotationVideo>? = null
}
