package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File

/** How a prefetch run ended: `retry` when a download failed for now and is worth another run. */
data class PrefetchResult(val fetched: List<String>, val skipped: List<String>, val retry: Boolean)

/**
 * Keeps the videos ahead of the current one on the phone (the background job's work): drops the
 * videos that left the list, then downloads the window's missing ones in order, through the
 * store's capped, cancellable, atomic fetch, each capped by what the budget has left. A video
 * that fails for good is skipped until the list changes, and the next one takes its place.
 */
class RotationPrefetch(
  private val store: VideoStore,
  private val dir: File,
  private val ahead: Int = RotationRules.AHEAD,
  private val budgetBytes: Long = RotationRules.BUDGET_BYTES,
  private val log: (String) -> Unit = {},
) {
  private val files = RotationFiles(dir)

  fun run(preferences: PlaybackPreferences, metered: Boolean, cancellation: Cancellation): PrefetchResult {
    val fetched = mutableListOf<String>()
    val skipped = mutableListOf<String>()
    val list = files.list()
    if (preferences.rotation == RotationInterval.OFF || list == null || list.from != preferences.rotateFrom) {
      return PrefetchResult(fetched, skipped, retry = false)
    }
    store.trim()
    val network = PrefetchNetwork(metered, preferences.rotateOnMobileData)
    var retry = false
    // Each pass plans afresh; a skip lets the next entry into the window. At most one pass per entry.
    for (pass in 0..list.entries.size) {
      val current = store.current()?.name
      val at = RotationRules.indexOf(list.entries, current, files.state()?.index ?: -1)
      val plan = RotationRules.prefetch(list.entries, at, storedVideos(dir), files.skipped(), network, ahead, budgetBytes)
      var skippedNow = false
      for (entry in plan.fetch) {
        val used = plan.window.sumOf { storedVideos(dir)[it.fileName] ?: 0L }
        val left = budgetBytes - used
        if (left <= 0) break
        val cap = minOf(FetchLimits.VIDEO.maxBytes, left)
        try {
          val video = store.fetch(entry.path, cancellation, FetchLimits.VIDEO.copy(maxBytes = cap))
          fetched += video.name
          entry.thumbnail?.let { still(it, video, cancellation) }
        } catch (error: VideoStoreException) {
          if (error.code == "cancelled") throw error
          val budgetFull = cap < FetchLimits.VIDEO.maxBytes
          when {
            RotationRules.failsForGood(error, cappedByBudget = budgetFull) -> {
              log("skipping ${entry.id} until the list changes: ${error.message}")
              files.skip(entry.fileName)
              skipped += entry.fileName
              skippedNow = true
            }
            // Over what the budget has left: the window is full for now.
            error.code == "too-large" -> break
            else -> {
              log("${entry.id} not downloaded, tried again later: ${error.message}")
              retry = true
            }
          }
        }
      }
      if (!skippedNow) break
    }
    store.trim()
    return PrefetchResult(fetched, skipped, retry)
  }

  /** Without its still the wallpaper shows its colour until the first frame: only logged. */
  private fun still(address: String, video: File, cancellation: Cancellation) {
    if (store.stillFor(video) != null) return
    try {
      store.fetchStill(address, video, cancellation)
    } catch (error: VideoStoreException) {
      if (error.code == "cancelled") throw error
      log("no still for ${video.name}: ${error.message}")
    }
  }
}
