package com.holmbrevik.nimbra.wallpaper.engine

import android.content.Context
import com.holmbrevik.nimbra.wallpaper.StoreLocation
import com.holmbrevik.nimbra.wallpaper.logic.CurrentVideo
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import java.io.File

/** The store's record in device-protected storage, readable before the first unlock. */
class StoredVideos(private val context: Context) : CurrentVideo {
  // Made on the engine's thread at the first reading: finding the folder touches the disk.
  private val store by lazy { VideoStore(StoreLocation.directory(context)) }

  override fun current(): File? = store.current()

  override fun stillFor(video: File): File? = store.stillFor(video)
}
