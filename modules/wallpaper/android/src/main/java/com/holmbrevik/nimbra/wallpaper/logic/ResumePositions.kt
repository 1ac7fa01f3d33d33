package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.IOException

/**
 * Where each video was last seen, by the video's file name: a showing with continuous playback
 * goes on from there. Shared by every engine of the process (each on a thread of its own); with
 * a `file`, kept there too, so that a reboot or an app update goes on where the user left off.
 * The file is read at the first use and written at each change, on an engine's thread.
 */
class ResumePositions(private val file: File? = null) {
  private var byVideo: LinkedHashMap<String, Long>? = null

  @Synchronized
  fun remember(video: String, positionMs: Long) {
    val positions = loaded()
    val before = positions.remove(video)
    if (positionMs > 0) positions[video] = positionMs
    while (positions.size > KEEP) positions.remove(positions.keys.first())
    if (before != positions[video]) save(positions)
  }

  @Synchronized
  fun positionOf(video: String): Long = loaded()[video] ?: 0L

  @Synchronized
  fun forget(video: String) {
    val positions = loaded()
    if (positions.remove(video) != null) save(positions)
  }

  private fun loaded(): LinkedHashMap<String, Long> =
    byVideo ?: LinkedHashMap<String, Long>().also { positions ->
      byVideo = positions
      val text = try {
        file?.takeIf { it.isFile }?.readText()
      } catch (error: IOException) {
        null
      }
      for (line in text.orEmpty().lineSequence()) {
        val name = line.substringBefore('\t')
        val at = line.substringAfter('\t', "").toLongOrNull() ?: continue
        if (name.isNotEmpty() && at > 0) positions[name] = at
      }
    }

  private fun save(positions: Map<String, Long>) {
    val target = file ?: return
    val part = File(target.path + ".part")
    try {
      target.parentFile?.mkdirs()
      part.writeText(positions.entries.joinToString("") { "${it.key}\t${it.value}\n" })
      if (!part.renameTo(target)) part.delete()
    } catch (error: IOException) {
      // Kept in memory all the same; the next change tries again.
      part.delete()
    }
  }

  companion object {
    /** More than the store keeps, so no stored video loses its place. */
    const val KEEP = 16
  }
}
