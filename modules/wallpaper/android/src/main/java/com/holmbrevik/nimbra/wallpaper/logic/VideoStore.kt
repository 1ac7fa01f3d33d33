package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URI
import java.security.MessageDigest

/** A failure the app is told of by its code: "network", "storage" or "not-video". */
class VideoStoreException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause)

/** An open answer for a video's address. */
class VideoBody(val length: Long, val stream: InputStream) : AutoCloseable {
  override fun close() = stream.close()
}

interface VideoSource {
  /** Opens the address; throws VideoStoreException("network") for a failed request. */
  fun open(address: String): VideoBody
}

/** Plain HTTP(S); other schemes are refused, so a catalogue entry cannot point at local files. */
class HttpVideoSource(
  private val connectTimeoutMs: Int = 15_000,
  private val readTimeoutMs: Int = 30_000,
) : VideoSource {
  override fun open(address: String): VideoBody {
    val uri = try {
      URI(address)
    } catch (error: Exception) {
      throw VideoStoreException("network", "not an address: $address", error)
    }
    if (uri.scheme != "http" && uri.scheme != "https") {
      throw VideoStoreException("network", "only http and https addresses are fetched: $address")
    }
    try {
      val connection = uri.toURL().openConnection() as HttpURLConnection
      connection.connectTimeout = connectTimeoutMs
      connection.readTimeout = readTimeoutMs
      connection.instanceFollowRedirects = true
      val status = connection.responseCode
      if (status !in 200..299) {
        connection.disconnect()
        throw VideoStoreException("network", "HTTP $status for $address")
      }
      return VideoBody(connection.contentLengthLong, connection.inputStream)
    } catch (error: IOException) {
      throw VideoStoreException("network", "could not fetch $address: ${error.message}", error)
    }
  }
}

/**
 * The wallpaper videos in the app's own storage. A download goes to a temporary file that is
 * renamed once complete and checked, so a stored video is always whole; a video already stored
 * is reused. `current.txt` names the current wallpaper for every engine; at most `keep` videos
 * stay, the current one always among them.
 */
class VideoStore(
  private val dir: File,
  private val keep: Int = KEEP,
  private val source: VideoSource = HttpVideoSource(),
  private val clock: () -> Long = System::currentTimeMillis,
) {
  init {
    require(keep >= 1) { "keep at least the current video" }
  }

  fun fetch(address: String): File {
    if (!dir.isDirectory && !dir.mkdirs()) throw VideoStoreException("storage", "cannot make $dir")
    val target = File(dir, fileNameFor(address))
    if (target.isFile && target.length() > 0) {
      target.setLastModified(clock())
      return target
    }
    val part = try {
      File.createTempFile(target.nameWithoutExtension, PART, dir)
    } catch (error: IOException) {
      throw VideoStoreException("storage", "cannot write in $dir: ${error.message}", error)
    }
    try {
      source.open(address).use { body -> copyChecked(body, part) }
      if (!part.renameTo(target)) throw VideoStoreException("storage", "cannot store $target")
      target.setLastModified(clock())
      return target
    } finally {
      part.delete()
    }
  }

  /** The current wallpaper's file, or null when none is recorded or it is gone. */
  fun current(): File? {
    val name = try {
      File(dir, CURRENT).takeIf { it.isFile }?.readText()?.trim()
    } catch (error: IOException) {
      null
    }
    if (name.isNullOrEmpty() || name.contains('/') || name.startsWith(".")) return null
    return File(dir, name).takeIf { it.isFile }
  }

  /** Records `file` (one of this store's) as the current wallpaper, then trims the store. */
  fun setCurrent(file: File) {
    val record = File(dir, "$CURRENT$PART")
    try {
      record.writeText(file.name)
      if (!record.renameTo(File(dir, CURRENT))) throw IOException("rename failed")
    } catch (error: IOException) {
      record.delete()
      throw VideoStoreException("storage", "cannot record the current wallpaper: ${error.message}", error)
    }
    trim()
  }

  private fun trim() {
    val files = dir.listFiles().orEmpty()
    // Leftovers of an interrupted download; downloads run one at a time, so none is live now.
    files.filter { it.name.endsWith(PART) }.forEach { it.delete() }
    val videos = files.filter { it.isFile && it.name != CURRENT && !it.name.endsWith(PART) }
    val stored = videos.map { StoredVideo(it.name, it.lastModified()) }
    for (name in videosToRemove(stored, current()?.name, keep)) File(dir, name).delete()
  }

  private fun copyChecked(body: VideoBody, part: File) {
    val buffer = ByteArray(64 * 1024)
    var written = 0L
    val head = ByteArray(HEAD)
    var headLength = 0
    try {
      part.outputStream().use { out ->
        while (true) {
          val read = try {
            body.stream.read(buffer)
          } catch (error: IOException) {
            throw VideoStoreException("network", "the download broke off: ${error.message}", error)
          }
          if (read < 0) break
          if (headLength < HEAD) {
            val take = minOf(HEAD - headLength, read)
            System.arraycopy(buffer, 0, head, headLength, take)
            headLength += take
            if (headLength == HEAD && !looksLikeVideo(head)) {
              throw VideoStoreException("not-video", "the answer is not a video")
            }
          }
          out.write(buffer, 0, read)
          written += read
        }
        out.fd.sync()
      }
    } catch (error: VideoStoreException) {
      throw error
    } catch (error: IOException) {
      throw VideoStoreException("storage", "cannot store the video: ${error.message}", error)
    }
    if (headLength < HEAD || !looksLikeVideo(head)) {
      throw VideoStoreException("not-video", "the answer is not a video")
    }
    if (body.length >= 0 && written != body.length) {
      throw VideoStoreException("network", "the download ended after $written of ${body.length} bytes")
    }
  }

  companion object {
    const val KEEP = 3
    const val CURRENT = "current.txt"
    private const val PART = ".part"
    private const val HEAD = 12
    private val EXTENSIONS = setOf("mp4", "m4v", "mov", "webm", "mkv", "3gp")

    /** A stable, safe file name per address: a hash, and the address's extension if a video's. */
    fun fileNameFor(address: String): String {
      val digest = MessageDigest.getInstance("SHA-256").digest(address.toByteArray(Charsets.UTF_8))
      val hash = digest.take(16).joinToString("") { "%02x".format(it) }
      val path = try {
        URI(address).path.orEmpty()
      } catch (error: Exception) {
        ""
      }
      val extension = path.substringAfterLast('/').substringAfterLast('.', "").lowercase()
      return "$hash.${if (extension in EXTENSIONS) extension else "mp4"}"
    }

    /** ISO media (MP4, QuickTime, 3GP: "ftyp" at byte 4) or Matroska/WebM (the EBML magic). */
    fun looksLikeVideo(head: ByteArray): Boolean {
      if (head.size >= 8 && String(head, 4, 4, Charsets.ISO_8859_1) == "ftyp") return true
      return head.size >= 4 &&
        head[0] == 0x1A.toByte() && head[1] == 0x45.toByte() &&
        head[2] == 0xDF.toByte() && head[3] == 0xA3.toByte()
    }
  }
}

data class StoredVideo(val name: String, val lastUsedMs: Long)

/** The names to delete so that `keep` videos stay: the current one, then the most recently used. */
fun videosToRemove(stored: List<StoredVideo>, current: String?, keep: Int): List<String> {
  val kept = mutableSetOf<String>()
  if (current != null && stored.any { it.name == current }) kept += current
  for (video in stored.sortedByDescending { it.lastUsedMs }) {
    if (kept.size >= keep) break
    kept += video.name
  }
  return stored.map { it.name }.filter { it !in kept }
}
