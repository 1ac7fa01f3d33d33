package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.nio.channels.FileChannel
import java.nio.file.StandardOpenOption

/** Small records a power cut leaves whole: the old one or the new one, never a part. */
object DurableFiles {
  /**
   * Writes `text` to `dir/name` through `dir/name + temporarySuffix`, synced and renamed into
   * place, then syncs the folder. Fails with `VideoStoreException("storage")`, leaving no
   * temporary file behind.
   */
  fun writeText(dir: File, name: String, text: String, temporarySuffix: String) {
    val part = File(dir, "$name$temporarySuffix")
    try {
      FileOutputStream(part).use { out ->
        out.write(text.toByteArray(Charsets.UTF_8))
        out.fd.sync()
      }
      if (!part.renameTo(File(dir, name))) throw IOException("rename failed")
      syncFolder(dir)
    } catch (error: IOException) {
      part.delete()
      throw VideoStoreException("storage", "cannot record $name: ${error.message}", error)
    }
  }

  /** Makes a rename or removal durable: without it a power cut can leave the folder's old entry. */
  fun syncFolder(dir: File) {
    try {
      FileChannel.open(dir.toPath(), StandardOpenOption.READ).use { it.force(true) }
    } catch (error: IOException) {
      // Some file systems cannot open a folder for reading; the rename itself is still atomic.
    }
  }
}
