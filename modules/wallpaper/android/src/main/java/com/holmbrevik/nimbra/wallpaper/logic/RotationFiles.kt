package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.IOException
import java.security.MessageDigest

/** The window and the list's names, as the store's trimming needs them. */
data class RotationPins(val window: List<String>, val listed: Set<String>)

/**
 * The rotation's records in the store's folder, each written to a temporary file, synced and
 * renamed into place, so a reboot finds the old record or the whole new one: the list the app
 * handed over, the rotation's state, and the videos skipped for this list.
 */
class RotationFiles(private val dir: File) {
  fun list(): RotationList? = read(LIST)?.let(::decodeList)

  /**
   * Keeps `list` for the service and the prefetch; an empty one removes the record. A list
   * that differs from the one kept forgets what was skipped: the catalogue may have mended it.
   * Answers whether the kept list changed.
   */
  @Synchronized
  fun writeList(list: RotationList): Boolean {
    if (list.entries.isEmpty()) {
      val had = File(dir, LIST).exists()
      delete(LIST)
      delete(SKIPS)
      return had
    }
    val text = encodeList(list)
    if (read(LIST) == text) return false
    write(LIST, text)
    delete(SKIPS)
    return true
  }

  fun state(): RotationState? = read(STATE)?.let(::decodeState)

  @Synchronized
  fun writeState(state: RotationState) = write(STATE, encodeState(state))

  /** The store's names of the entries that failed for good, while the list stays the same. */
  fun skipped(): Set<String> {
    val lines = read(SKIPS)?.lines() ?: return emptySet()
    val list = read(LIST) ?: return emptySet()
    if (lines.firstOrNull() != signature(list)) return emptySet()
    return lines.drop(1).filter { VideoStore.isVideoName(it) }.toSet()
  }

  @Synchronized
  fun skip(name: String) {
    val list = read(LIST) ?: return
    val names = skipped() + name
    write(SKIPS, (listOf(signature(list)) + names.sorted()).joinToString("\n"))
  }

  /** What trimming must keep for the rotation; null while there is no list. */
  fun pins(current: String?): RotationPins? {
    val list = list() ?: return null
    val at = RotationRules.indexOf(list.entries, current, state()?.index ?: -1)
    val window = RotationRules.window(list.entries, at, skipped()).map { it.fileName }
    return RotationPins(window, list.entries.map { it.fileName }.toSet())
  }

  private fun read(name: String): String? =
    try {
      File(dir, name).takeIf { it.isFile }?.readText()
    } catch (error: IOException) {
      null
    }

  private fun write(name: String, text: String) {
    if (!dir.isDirectory && !dir.mkdirs()) throw VideoStoreException("storage", "cannot make $dir")
    // Not the store's own temporary suffix: its trimming removes those.
    DurableFiles.writeText(dir, name, text, TEMPORARY)
  }

  private fun delete(name: String) {
    val file = File(dir, name)
    if (file.exists() && !file.delete()) throw VideoStoreException("storage", "cannot remove $file")
    DurableFiles.syncFolder(dir)
  }

  companion object {
    const val LIST = "rotation-list.txt"
    const val STATE = "rotation-state.txt"
    const val SKIPS = "rotation-skips.txt"
    private const val TEMPORARY = ".writing"

    /** `from` on the first line, then one `id<TAB>path<TAB>thumbnail` line per entry, escaped. */
    fun encodeList(list: RotationList): String =
      (listOf(escape(list.from)) + list.entries.map { listOf(it.id, it.path, it.thumbnail.orEmpty()).joinToString("\t", transform = ::escape) })
        .joinToString("\n")

    /** Null for a record that is not whole: the rotation then waits for the next list. */
    fun decodeList(text: String): RotationList? {
      val lines = text.split('\n')
      val entries = lines.drop(1).map { line ->
        val fields = line.split('\t').map { unescape(it) ?: return null }
        if (fields.size != 3 || fields[1].isEmpty()) return null
        RotationEntry(fields[0], fields[1], fields[2].ifEmpty { null })
      }
      return RotationList(unescape(lines[0]) ?: return null, entries)
    }

    fun encodeState(state: RotationState): String =
      listOf(
        "switchedAtMs=${state.switchedAtMs}",
        "switchedAtElapsedMs=${state.switchedAtElapsedMs}",
        "video=${state.video.orEmpty()}",
        "index=${state.index}",
        "screenOffSeen=${state.screenOffSeen}",
      ).joinToString("\n")

    fun decodeState(text: String): RotationState? {
      val fields = text.lines().filter { '=' in it }.associate { it.substringBefore('=') to it.substringAfter('=') }
      return RotationState(
        switchedAtMs = fields["switchedAtMs"]?.toLongOrNull() ?: return null,
        switchedAtElapsedMs = fields["switchedAtElapsedMs"]?.toLongOrNull() ?: return null,
        video = fields["video"]?.takeIf { VideoStore.isVideoName(it) },
        index = fields["index"]?.toIntOrNull() ?: -1,
        screenOffSeen = fields["screenOffSeen"] == "true",
      )
    }

    private fun signature(text: String): String {
      val digest = MessageDigest.getInstance("SHA-256").digest(text.toByteArray(Charsets.UTF_8))
      return digest.take(16).joinToString("") { "%02x".format(it) }
    }

    private fun escape(value: String): String =
      buildString {
        for (c in value) {
          when (c) {
            '\\' -> append("\\\\")
            '\t' -> append("\\t")
            '\n' -> append("\\n")
            '\r' -> append("\\r")
            else -> append(c)
          }
        }
      }

    private fun unescape(value: String): String? {
      val out = StringBuilder()
      var i = 0
      while (i < value.length) {
        val c = value[i]
        if (c != '\\') {
          out.append(c)
        } else {
          i += 1
          out.append(
            when (value.getOrNull(i)) {
              '\\' -> '\\'
              't' -> '\t'
              'n' -> '\n'
              'r' -> '\r'
              else -> return null
            },
          )
        }
        i += 1
      }
      return out.toString()
    }
  }
}
