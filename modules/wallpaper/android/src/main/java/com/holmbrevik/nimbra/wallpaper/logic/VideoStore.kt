package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URI
import java.security.MessageDigest

/**
 * A failure the app is told of by its code: "network", "storage", "not-video", "too-large",
 * "unreadable" (a local file that cannot be opened or read), "bad-address" (a scheme the store
 * does not read), or "cancelled" (the caller gave up; not an error the user is shown).
 */
class VideoStoreException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause)

/**
 * An open answer for an address. `abort` may be called from another thread to end a blocked read.
 * `length` is -1 when unknown; when it is only an estimate (`exact` false) it bounds the copy and
 * paces the progress, but a body that ends elsewhere is not taken for a broken one. A read that
 * fails, or ends short of an exact length, fails with `failure`.
 */
class VideoBody(
  val length: Long,
  val stream: InputStream,
  val failure: String = NETWORK,
  val exact: Boolean = true,
  private val onAbort: () -> Unit = {},
) : AutoCloseable {
  fun abort() = onAbort()
  override fun close() = stream.close()

  companion object {
    const val NETWORK = "network"
    const val UNREADABLE = "unreadable"
  }
}

interface VideoSource {
  /** Opens the address; throws VideoStoreException("network") for a failed request. */
  fun open(address: String): VideoBody
}

/**
 * A caller's way to stop a fetch from another thread: `cancel` marks it and aborts the body
 * being read, so a read blocked on a silent server ends at once rather than at its timeout.
 */
class Cancellation {
  @Volatile
  var isCancelled = false
    private set
  private var body: VideoBody? = null

  fun cancel() {
    val reading = synchronized(this) {
      isCancelled = true
      body
    }
    reading?.abort()
  }

  internal fun attach(body: VideoBody?) {
    val cancelled = synchronized(this) {
      this.body = body
      isCancelled
    }
    if (cancelled) body?.abort()
  }

  internal fun check() {
    if (isCancelled) throw VideoStoreException("cancelled", "the download was cancelled")
  }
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
      return VideoBody(connection.contentLengthLong, connection.inputStream, onAbort = { connection.disconnect() })
    } catch (error: IOException) {
      throw VideoStoreException("network", "could not fetch $address: ${error.message}", error)
    }
  }
}

/** The limits of one fetch. A body over `maxBytes` fails "too-large"; one slower than `totalMs` fails "network". */
data class FetchLimits(val maxBytes: Long, val totalMs: Long) {
  companion object {
    /** A wallpaper loop is seconds long; 150 MB is far above any catalogue video, and three fit on a phone. */
    val VIDEO = FetchLimits(maxBytes = 150L * 1024 * 1024, totalMs = 15 * 60_000L)

    /** The user's own clip: phones record more bytes a second than the catalogue; the app names this limit. */
    val LOCAL_VIDEO = FetchLimits(maxBytes = 200L * 1024 * 1024, totalMs = 15 * 60_000L)
    val STILL = FetchLimits(maxBytes = 8L * 1024 * 1024, totalMs = 60_000L)

    /** A video's limits by where it comes from: a file on the phone, or a download. */
    fun videoFor(address: String): FetchLimits =
      when (addressKind(address)) {
        AddressKind.CONTENT, AddressKind.FILE -> LOCAL_VIDEO
        else -> VIDEO
      }
  }
}

/** A video stored while the picker could not be shown, to be offered at the next start. */
data class PendingApply(val path: String, val thumbnail: String?, val video: String)

/**
 * The wallpaper videos and their stills. Every file is written to a temporary file, synced and
 * renamed into place (the folder synced after), so a reader sees the old file or the whole new
 * one; a video already stored is reused. `current.txt` names the current wallpaper for every
 * engine; at most `keep` videos stay, the current and the pending one always among them.
 */
class VideoStore(
  private val dir: File,
  private val keep: Int = KEEP,
  private val source: VideoSource = HttpVideoSource(),
  private val clock: () -> Long = System::currentTimeMillis,
  private val elapsedMs: () -> Long = { System.nanoTime() / 1_000_000 },
) {
  init {
    require(keep >= 1) { "keep at least the current video" }
  }

  /**
   * Stores the video at `address` (a download, or a copy of a file on the phone, which the store
   * then holds on its own), or reuses the one stored. `progress` hears how far the copy is.
   */
  fun fetch(
    address: String,
    cancellation: Cancellation = Cancellation(),
    limits: FetchLimits = FetchLimits.videoFor(address),
    progress: (CopyProgress) -> Unit = {},
  ): File {
    ensureDir()
    val target = File(dir, fileNameFor(address))
    if (target.isFile && target.length() > 0) {
      target.setLastModified(clock())
      progress(CopyProgress(target.length(), target.length()))
      return target
    }
    download(address, target, cancellation, limits, ::looksLikeVideo, "a video", ProgressSteps(report = progress))
    target.setLastModified(clock())
    return target
  }

  /**
   * Stores the image at `address` as the still of `video` (a file of this store), replacing an
   * earlier one. Only a JPEG, PNG or WebP is kept.
   */
  fun fetchStill(
    address: String,
    video: File,
    cancellation: Cancellation = Cancellation(),
    limits: FetchLimits = FetchLimits.STILL,
  ): File {
    ensureDir()
    val target = stillPath(video)
    download(address, target, cancellation, limits, ::looksLikeImage, "an image", ProgressSteps {})
    return target
  }

  /** The still stored with `video`, or null: the engine then shows its colour. */
  fun stillFor(video: File): File? = stillPath(video).takeIf { it.isFile && it.length() > 0 }

  /** The current wallpaper's file, or null when none is recorded or it is gone. */
  fun current(): File? {
    val name = readRecord(CURRENT)?.trim()
    if (name.isNullOrEmpty() || !isVideoName(name)) return null
    return File(dir, name).takeIf { it.isFile }
  }

  /** Records `file` (one of this store's) as the current wallpaper, then trims the store. */
  fun setCurrent(file: File) =
    synchronized(TRIMMING) {
      writeRecord(CURRENT, file.name)
      trim()
    }

  @Synchronized
  fun setPending(pending: PendingApply) {
    val lines = listOf(pending.path, pending.thumbnail.orEmpty(), pending.video)
    if (lines.any { '\n' in it || '\r' in it }) {
      throw VideoStoreException("storage", "an address holds a line break")
    }
    writeRecord(PENDING, lines.joinToString("\n"))
  }

  /** The pending video, when its record is whole and the video is still stored. */
  fun pending(): PendingApply? {
    val lines = readRecord(PENDING)?.split('\n') ?: return null
    if (lines.size != 3) return null
    val (path, thumbnail, video) = lines
    if (path.isEmpty() || !isVideoName(video) || !File(dir, video).isFile) return null
    return PendingApply(path, thumbnail.ifEmpty { null }, video)
  }

  @Synchronized
  fun clearPending() {
    val record = File(dir, PENDING)
    if (record.exists() && !record.delete()) {
      throw VideoStoreException("storage", "cannot remove $record")
    }
    DurableFiles.syncFolder(dir)
  }

  private fun ensureDir() {
    if (!dir.isDirectory && !dir.mkdirs()) throw VideoStoreException("storage", "cannot make $dir")
  }

  private fun stillPath(video: File) = File(dir, video.name + STILL)

  private fun download(
    address: String,
    target: File,
    cancellation: Cancellation,
    limits: FetchLimits,
    accepts: (ByteArray) -> Boolean,
    kind: String,
    progress: ProgressSteps,
  ) {
    cancellation.check()
    val part = try {
      File.createTempFile(target.name, PART, dir)
    } catch (error: IOException) {
      throw VideoStoreException("storage", "cannot write in $dir: ${error.message}", error)
    }
    try {
      val started = elapsedMs()
      source.open(address).use { body ->
        cancellation.attach(body)
        try {
          if (body.length > limits.maxBytes) throw tooLarge(body.length, limits)
          copyChecked(body, part, cancellation, limits, started, accepts, kind, progress)
        } finally {
          cancellation.attach(null)
        }
      }
      cancellation.check()
      if (!part.renameTo(target)) throw VideoStoreException("storage", "cannot store $target")
      DurableFiles.syncFolder(dir)
      progress.done()
    } finally {
      part.delete()
    }
  }

  /**
   * Deletes what is not kept: the current, the pending and the rotation's window always stay;
   * with a rotation list, videos that left it go; then the least recently used beyond `keep`.
   */
  fun trim() =
    synchronized(TRIMMING) {
      val files = dir.listFiles().orEmpty()
      // Leftovers of an interrupted download. The app and the prefetch may download at once, so
      // only a file no download could still be writing (past the overall deadline) goes.
      val now = clock()
      files.filter { it.name.endsWith(PART) && now - it.lastModified() > STALE_PART_MS }.forEach { it.delete() }
      val stored = files.filter { it.isFile && isVideoName(it.name) }.map { StoredVideo(it.name, it.lastModified()) }
      val current = current()?.name
      val rotation = RotationFiles(dir).pins(current)
      val pinned = listOfNotNull(current, pending()?.video) + rotation?.window.orEmpty()
      val removed = videosToRemove(stored, pinned, keep, rotation?.listed).toSet()
      for (name in removed) File(dir, name).delete()
      // Stills go with their videos, also one whose video vanished some other way.
      val videos = stored.map { it.name }.toSet() - removed
      files.filter { it.name.endsWith(STILL) && it.name.removeSuffix(STILL) !in videos }.forEach { it.delete() }
    }

  private fun readRecord(name: String): String? =
    try {
      File(dir, name).takeIf { it.isFile }?.readText()
    } catch (error: IOException) {
      null
    }

  private fun writeRecord(name: String, text: String) {
    ensureDir()
    DurableFiles.writeText(dir, name, text, PART)
  }

  private fun copyChecked(
    body: VideoBody,
    part: File,
    cancellation: Cancellation,
    limits: FetchLimits,
    started: Long,
    accepts: (ByteArray) -> Boolean,
    kind: String,
    progress: ProgressSteps,
  ) {
    val buffer = ByteArray(64 * 1024)
    var written = 0L
    val head = ByteArray(HEAD)
    var headLength = 0
    progress.start(body.length)
    try {
      FileOutputStream(part).use { out ->
        while (true) {
          val read = try {
            body.stream.read(buffer)
          } catch (error: IOException) {
            cancellation.check()
            throw VideoStoreException(body.failure, "the copy broke off: ${error.message}", error)
          }
          cancellation.check()
          if (read < 0) break
          if (elapsedMs() - started > limits.totalMs) {
            throw VideoStoreException("network", "the download took longer than ${limits.totalMs / 1000} s")
          }
          if (headLength < HEAD) {
            val take = minOf(HEAD - headLength, read)
            System.arraycopy(buffer, 0, head, headLength, take)
            headLength += take
            if (headLength == HEAD && !accepts(head)) {
              throw VideoStoreException("not-video", "the answer is not $kind")
            }
          }
          written += read
          if (written > limits.maxBytes) throw tooLarge(written, limits)
          out.write(buffer, 0, read)
          progress.copied(written)
        }
        out.fd.sync()
      }
    } catch (error: VideoStoreException) {
      throw error
    } catch (error: IOException) {
      throw VideoStoreException("storage", "cannot store the download: ${error.message}", error)
    }
    if (headLength < HEAD || !accepts(head)) {
      throw VideoStoreException("not-video", "the answer is not $kind")
    }
    if (body.exact && body.length >= 0 && written != body.length) {
      throw VideoStoreException(body.failure, "the copy ended after $written of ${body.length} bytes")
    }
  }

  companion object {
    const val KEEP = 3
    const val CURRENT = "current.txt"
    const val PENDING = "pending.txt"
    /** Past the longest a download may take: no live download writes a file this old. */
    private const val STALE_PART_MS = 20 * 60_000L
    /** Every store of this process trims one at a time: the app, the wallpaper and the prefetch each open one. */
    private val TRIMMING = Any()
    private const val PART = ".part"
    private const val STILL = ".still"
    private const val HEAD = 12
    private val EXTENSIONS = setOf("mp4", "m4v", "mov", "webm", "mkv", "3gp")
    private val VIDEO_NAME = Regex("^[0-9a-f]{32}\\.(${EXTENSIONS.joinToString("|")})$")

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

    /** Only names this store makes: a record cannot point the engine anywhere else. */
    fun isVideoName(name: String) = VIDEO_NAME.matches(name)

    /** ISO media (MP4, QuickTime, 3GP: "ftyp" at byte 4) or Matroska/WebM (the EBML magic). */
    fun looksLikeVideo(head: ByteArray): Boolean {
      if (head.size >= 8 && String(head, 4, 4, Charsets.ISO_8859_1) == "ftyp") return true
      return head.size >= 4 &&
        head[0] == 0x1A.toByte() && head[1] == 0x45.toByte() &&
        head[2] == 0xDF.toByte() && head[3] == 0xA3.toByte()
    }

    /** JPEG, PNG or WebP, the formats the platform's image decoder reads everywhere. */
    fun looksLikeImage(head: ByteArray): Boolean {
      fun starts(vararg bytes: Int) = head.size >= bytes.size && bytes.indices.all { head[it] == bytes[it].toByte() }
      if (starts(0xFF, 0xD8, 0xFF)) return true
      if (starts(0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A)) return true
      return head.size >= 12 &&
        String(head, 0, 4, Charsets.ISO_8859_1) == "RIFF" &&
        String(head, 8, 4, Charsets.ISO_8859_1) == "WEBP"
    }

    private fun tooLarge(bytes: Long, limits: FetchLimits) =
      VideoStoreException("too-large", "the download has $bytes bytes, more than the ${limits.maxBytes} allowed")
  }
}

data class StoredVideo(val name: String, val lastUsedMs: Long)

/**
 * The names to delete so that `keep` videos stay: the pinned ones, then the most recently used.
 * With `listed` (a rotation list's names), a video outside it is kept only when pinned.
 */
fun videosToRemove(stored: List<StoredVideo>, pinned: List<String>, keep: Int, listed: Set<String>? = null): List<String> {
  val kept = mutableSetOf<String>()
  for (name in pinned) if (stored.any { it.name == name }) kept += name
  for (video in stored.sortedByDescending { it.lastUsedMs }) {
    if (kept.size >= keep) break
    if (listed == null || video.name in listed) kept += video.name
  }
  return stored.map { it.name }.filter { it !in kept }
}

/** One pinned video, the current one, as the engine's store shows it. */
fun videosToRemove(stored: List<StoredVideo>, current: String?, keep: Int): List<String> =
  videosToRemove(stored, listOfNotNull(current), keep)
