package com.holmbrevik.nimbra.wallpaper

import android.content.ContentResolver
import android.content.Context
import android.content.res.AssetFileDescriptor
import android.media.MediaCodecList
import android.media.MediaExtractor
import android.media.MediaFormat
import android.media.MediaMetadataRetriever
import android.net.Uri
import android.provider.OpenableColumns
import com.holmbrevik.nimbra.wallpaper.logic.AddressKind
import com.holmbrevik.nimbra.wallpaper.logic.FileFacts
import com.holmbrevik.nimbra.wallpaper.logic.TrackFacts
import com.holmbrevik.nimbra.wallpaper.logic.VideoBody
import com.holmbrevik.nimbra.wallpaper.logic.VideoProbe
import com.holmbrevik.nimbra.wallpaper.logic.VideoSource
import com.holmbrevik.nimbra.wallpaper.logic.VideoStoreException
import com.holmbrevik.nimbra.wallpaper.logic.addressKind
import com.holmbrevik.nimbra.wallpaper.logic.badAddress
import com.holmbrevik.nimbra.wallpaper.logic.closeQuietly
import com.holmbrevik.nimbra.wallpaper.logic.localFile
import com.holmbrevik.nimbra.wallpaper.logic.needsFileFacts
import com.holmbrevik.nimbra.wallpaper.logic.probeAnswer
import com.holmbrevik.nimbra.wallpaper.logic.videoTrackIndex
import java.io.File
import java.io.IOException

// The user's own clips on the phone: `content://` from the system's photo picker, `file://` for
// the app's own copies and frames. The decisions are in logic/ (LocalSources.kt, VideoProbe.kt).

/** The folders a `file://` address may name: the app's cache (the picker's copies, first frames) and files. */
internal fun localRoots(context: Context): List<File> = listOf(context.cacheDir, context.filesDir)

/** Reads `content://` addresses through the content resolver, as a download is read from its connection. */
internal class ContentVideoSource(private val resolver: ContentResolver) : VideoSource {
  override fun open(address: String): VideoBody {
    val uri = Uri.parse(address)
    val descriptor = openDescriptor(resolver, uri)
    val stream = try {
      descriptor.createInputStream()
    } catch (error: IOException) {
      closeQuietly(descriptor)
      throw unreadable(address, error)
    }
    val exact = descriptor.length
    val length = if (exact >= 0) exact else announcedSize(resolver, uri) ?: -1L
    // Closing the descriptor from the cancelling thread is what ends a read blocked on a provider.
    return VideoBody(
      length,
      stream,
      failure = VideoBody.UNREADABLE,
      exact = exact >= 0,
      onAbort = {
        closeQuietly(stream)
        closeQuietly(descriptor)
      },
    )
  }
}

/** A clip removed from the gallery, or access taken back, cannot be opened: "unreadable". */
private fun openDescriptor(resolver: ContentResolver, uri: Uri): AssetFileDescriptor =
  try {
    resolver.openAssetFileDescriptor(uri, "r") ?: throw unreadable(uri.toString(), null)
  } catch (error: IOException) {
    throw unreadable(uri.toString(), error)
  } catch (error: SecurityException) {
    throw unreadable(uri.toString(), error)
  } catch (error: IllegalArgumentException) {
    throw unreadable(uri.toString(), error)
  }

private fun unreadable(address: String, cause: Throwable?) =
  VideoStoreException(VideoBody.UNREADABLE, "cannot open ${address.take(80)}: ${cause?.message}", cause)

/** The provider's `OpenableColumns.SIZE`, when it tells one. */
private fun announcedSize(resolver: ContentResolver, uri: Uri): Long? =
  try {
    resolver.query(uri, arrayOf(OpenableColumns.SIZE), null, null, null)?.use { cursor ->
      val column = cursor.getColumnIndex(OpenableColumns.SIZE)
      if (column >= 0 && cursor.moveToFirst() && !cursor.isNull(column)) cursor.getLong(column) else null
    }
  } catch (error: RuntimeException) {
    null
  }

/**
 * `probeVideo`: the first video track's format from the platform's extractor, whether a decoder
 * of this phone takes it, and the facts the app checks before applying. Runs off the main thread.
 */
internal fun probeLocalVideo(context: Context, address: String): VideoProbe {
  val resolver = context.contentResolver
  val uri = when (addressKind(address)) {
    AddressKind.CONTENT -> Uri.parse(address)
    AddressKind.FILE -> Uri.fromFile(localFile(address, localRoots(context)))
    else -> throw badAddress(address)
  }
  val descriptor = openDescriptor(resolver, uri)
  try {
    val size = descriptor.length.takeIf { it >= 0 }
      ?: (if (addressKind(address) == AddressKind.CONTENT) announcedSize(resolver, uri) else null)
    val extractor = MediaExtractor()
    try {
      // The file opened, so a refusal here is the extractor's: not a container it reads, nothing to play.
      try {
        extractor.setDataSource(descriptor)
      } catch (error: IOException) {
        return probeAnswer(null, null, FileFacts(), size)
      } catch (error: IllegalArgumentException) {
        return probeAnswer(null, null, FileFacts(), size)
      }
      val formats = (0 until extractor.trackCount).map { extractor.getTrackFormat(it) }
      val index = videoTrackIndex(formats.map { it.getString(MediaFormat.KEY_MIME) })
        ?: return probeAnswer(null, null, FileFacts(), size)
      val format = formats[index]
      val track = TrackFacts(
        mime = format.getString(MediaFormat.KEY_MIME),
        width = format.intOrNull(MediaFormat.KEY_WIDTH),
        height = format.intOrNull(MediaFormat.KEY_HEIGHT),
        rotation = format.intOrNull(MediaFormat.KEY_ROTATION),
        durationUs = if (format.containsKey(MediaFormat.KEY_DURATION)) format.getLong(MediaFormat.KEY_DURATION) else null,
      )
      val file = if (needsFileFacts(track)) fileFacts(descriptor) else FileFacts()
      return probeAnswer(track, decoderFor(format), file, size)
    } finally {
      extractor.release()
    }
  } finally {
    closeQuietly(descriptor)
  }
}

private fun MediaFormat.intOrNull(key: String): Int? =
  if (containsKey(key)) {
    try {
      getInteger(key)
    } catch (error: RuntimeException) {
      null
    }
  } else {
    null
  }

/** The minimum SDK (24) is past the release whose codec list refused formats carrying a frame rate. */
private fun decoderFor(format: MediaFormat): String? =
  try {
    MediaCodecList(MediaCodecList.REGULAR_CODECS).findDecoderForFormat(format)
  } catch (error: IllegalArgumentException) {
    null
  }

private fun fileFacts(descriptor: AssetFileDescriptor): FileFacts {
  val retriever = MediaMetadataRetriever()
  return try {
    if (descriptor.length >= 0) {
      retriever.setDataSource(descriptor.fileDescriptor, descriptor.startOffset, descriptor.length)
    } else {
      retriever.setDataSource(descriptor.fileDescriptor)
    }
    FileFacts(
      durationMs = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.toLongOrNull(),
      rotation = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_VIDEO_ROTATION)?.toIntOrNull(),
    )
  } catch (error: RuntimeException) {
    FileFacts()
  } finally {
    try {
      retriever.release()
    } catch (error: Exception) {
      // Released or not, the probe has its answer.
    }
  }
}
