package com.holmbrevik.nimbra.wallpaper

import android.content.Context
import java.io.File

/**
 * Where the wallpaper videos, their stills and the current-video record live. Device-protected
 * storage is readable before the first unlock after a reboot, so a direct-boot-aware wallpaper
 * can play at once; `noBackupFilesDir` keeps the videos out of Auto Backup, whose 25 MB quota
 * they would pass (and then the whole backup, settings included, would be dropped).
 */
object StoreLocation {
  const val DIRECTORY = "wallpaper-videos"

  /** The store's folder; the store makes it when it first writes. */
  fun directory(context: Context): File =
    File(context.createDeviceProtectedStorageContext().noBackupFilesDir, DIRECTORY)
}
