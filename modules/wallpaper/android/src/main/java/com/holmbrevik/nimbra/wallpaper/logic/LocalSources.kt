package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.net.URI

/** Where a video or still comes from, by its address's scheme; null for any other. */
enum class AddressKind { WEB, CONTENT, FILE }

fun addressKind(address: String): AddressKind? {
  val scheme = try {
    URI(address).scheme?.lowercase()
  } catch (error: Exception) {
    null
  }
  return when (scheme) {
    "http", "https" -> AddressKind.WEB
    "content" -> AddressKind.CONTENT
    "file" -> AddressKind.FILE
    else -> null
  }
}

/** Hands each address to the source for its scheme; any other scheme is refused ("bad-address"). */
class AddressSource(
  private val web: VideoSource,
  private val content: VideoSource,
  private val file: VideoSource,
) : VideoSource {
  override fun open(address: String): VideoBody =
    when (addressKind(address)) {
      AddressKind.WEB -> web.open(address)
      AddressKind.CONTENT -> content.open(address)
      AddressKind.FILE -> file.open(address)
      null -> throw badAddress(address)
    }
}

fun badAddress(address: String) =
  VideoStoreException("bad-address", "not an address the store reads: ${address.take(80)}")

/**
 * The app's own files (`file://`, the picker's copy or a frame the app made in its cache). Only
 * files inside `roots` are read: an address cannot reach the app's databases or the store itself.
 */
class FileVideoSource(private val roots: List<File>) : VideoSource {
  override fun open(address: String): VideoBody {
    val file = localFile(address, roots)
    val stream = try {
      FileInputStream(file)
    } catch (error: IOException) {
      throw VideoStoreException(VideoBody.UNREADABLE, "cannot open ${file.name}: ${error.message}", error)
    }
    return VideoBody(file.length(), stream, failure = VideoBody.UNREADABLE, onAbort = { closeQuietly(stream) })
  }
}

/** The file a `file://` address names, when it lies inside one of `roots` (links and `..` resolved). */
fun localFile(address: String, roots: List<File>): File {
  val uri = try {
    URI(address)
  } catch (error: Exception) {
    throw badAddress(address)
  }
  if (uri.scheme?.lowercase() != "file" || uri.path.isNullOrEmpty() || uri.authority != null) throw badAddress(address)
  val file = try {
    File(uri.path).canonicalFile
  } catch (error: IOException) {
    throw VideoStoreException(VideoBody.UNREADABLE, "cannot resolve ${uri.path}", error)
  }
  val inside = roots.any { root ->
    val base = try {
      root.canonicalFile
    } catch (error: IOException) {
      return@any false
    }
    file.path.startsWith(base.path + File.separator)
  }
  if (!inside) throw badAddress(address)
  return file
}

fun closeQuietly(closeable: AutoCloseable?) {
  try {
    closeable?.close()
  } catch (error: Exception) {
    // Closing is how a blocked read is ended; whatever it throws, the read is over.
  }
}

/** How far a copy is: `bytes` so far of `total` (null when unknown). */
data class CopyProgress(val bytes: Long, val total: Long?) {
  /** 0 to 1 when the total is known. */
  val fraction: Double?
    get() = total?.takeIf { it > 0 }?.let { minOf(1.0, bytes.toDouble() / it) }
}

/**
 * When a copy reports: at its start, at each further tenth of a known length (each further
 * `unknownStep` bytes of an unknown one), and once at its end. Never more often, so the bridge
 * to the app is not flooded by a fast local copy.
 */
class ProgressSteps(
  private val unknownStep: Long = UNKNOWN_STEP,
  private val report: (CopyProgress) -> Unit,
) {
  private var total: Long? = null
  private var lastStep = -1L
  private var bytes = 0L

  fun start(length: Long) {
    total = length.takeIf { it > 0 }
    lastStep = 0
    bytes = 0
    report(CopyProgress(0, total))
  }

  fun copied(bytesSoFar: Long) {
    bytes = bytesSoFar
    val known = total
    val step = if (known != null) minOf(10L, bytesSoFar * 10 / known) else bytesSoFar / unknownStep
    // The last tenth is the end's to report.
    if (step > lastStep && (known == null || step < 10)) {
      lastStep = step
      report(CopyProgress(bytesSoFar, known))
    }
  }

  /** The copy is stored: the whole of it, whatever length was announced. */
  fun done() {
    report(CopyProgress(bytes, bytes))
  }

  companion object {
    const val UNKNOWN_STEP = 8L * 1024 * 1024
  }
}
