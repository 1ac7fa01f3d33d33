package com.holmbrevik.nimbra.wallpaper.logic

/** How often the wallpaper moves on to the next video of its list (`ROTATE_EVERY`). */
enum class RotationInterval(val stored: String, val intervalMs: Long?) {
  OFF("off", null),
  SCREEN_ON("screen-on", null),
  HOUR("hour", 60 * 60_000L),
  DAY("day", 24 * 60 * 60_000L);

  companion object {
    /** Any other stored text reads as off, as it does in the app. */
    fun of(stored: String): RotationInterval = entries.firstOrNull { it.stored == stored } ?: OFF
  }
}

/** One video of the list the app handed over: its id, its address and its thumbnail's. */
data class RotationEntry(val id: String, val path: String, val thumbnail: String?) {
  /** The store's name for it: a prefetched video and an applied one are the same file. */
  val fileName: String
    get() = VideoStore.fileNameFor(path)
}

/** The list in its order, and the `ROTATE_FROM` value it was made for. */
data class RotationList(val from: String, val entries: List<RotationEntry>)

/**
 * What the rotation remembers between showings and across a reboot. `switchedAtMs` is wall-clock
 * time, `switchedAtElapsedMs` the monotonic clock (time since boot) at the same moment; `video`
 * the store's file the rotation last made current (or found current), `index` its place in the list.
 */
data class RotationState(
  val switchedAtMs: Long,
  val switchedAtElapsedMs: Long,
  val video: String?,
  val index: Int,
  val screenOffSeen: Boolean,
)

/** The network the prefetch would use now, and whether the user allows mobile data for it. */
data class PrefetchNetwork(val metered: Boolean, val mobileDataAllowed: Boolean) {
  val usable: Boolean
    get() = !metered || mobileDataAllowed
}

/** The videos to download now, in order, and the window they belong to (never to be dropped). */
data class PrefetchPlan(val fetch: List<RotationEntry>, val window: List<RotationEntry>)

/**
 * The rotation's decisions, free of any clock or disk of their own: is it time, which video is
 * next, what to download ahead and what to drop.
 */
object RotationRules {
  /** Videos kept ready ahead of the current one. */
  const val AHEAD = 3
  /** What the window ahead may take on the phone, stored and downloading together. */
  const val BUDGET_BYTES = 400L * 1024 * 1024

  /**
   * Whether the wallpaper should move on at this showing. Screen-on: the first showing after the
   * screen was off. Hour and day: the wall clock says the interval has passed since the last
   * switch. A wall clock that went back (set by hand, a time zone mistake) would hold the
   * rotation for as long as it went back; then the monotonic clock decides: time since the
   * switch on the same boot, or time since boot after a reboot (the least that has passed).
   */
  fun isTime(every: RotationInterval, state: RotationState, nowMs: Long, nowElapsedMs: Long): Boolean {
    val interval = every.intervalMs
    return when {
      every == RotationInterval.OFF -> false
      every == RotationInterval.SCREEN_ON -> state.screenOffSeen
      interval == null -> false
      nowMs >= state.switchedAtMs -> nowMs - state.switchedAtMs >= interval
      else -> {
        val sameBoot = nowElapsedMs >= state.switchedAtElapsedMs
        val passed = if (sameBoot) nowElapsedMs - state.switchedAtElapsedMs else nowElapsedMs
        passed >= interval
      }
    }
  }

  /** Where `current` stands in the list: at `hint` when that entry is it, else its first place; -1 when absent. */
  fun indexOf(list: List<RotationEntry>, current: String?, hint: Int): Int {
    if (current == null) return -1
    if (hint in list.indices && list[hint].fileName == current) return hint
    return list.indexOfFirst { it.fileName == current }
  }

  /**
   * The place of the video to switch to: the first entry after the current one, in list order
   * and wrapping, that is stored and not skipped; from the top when the current one is not in
   * the list. Null when none is ready: the current video keeps playing.
   */
  fun next(list: List<RotationEntry>, currentIndex: Int, stored: Set<String>, skipped: Set<String>): Int? {
    if (list.isEmpty()) return null
    val start = if (currentIndex in list.indices) currentIndex + 1 else 0
    val count = if (currentIndex in list.indices) list.size - 1 else list.size
    val current = list.getOrNull(currentIndex)?.fileName
    return (0 until count)
      .map { (start + it) % list.size }
      .firstOrNull { list[it].fileName.let { name -> name in stored && name !in skipped && name != current } }
  }

  /** The next `ahead` entries after the current one (as `next` walks), skipped ones left out. */
  fun window(list: List<RotationEntry>, currentIndex: Int, skipped: Set<String>, ahead: Int = AHEAD): List<RotationEntry> {
    if (list.isEmpty()) return emptyList()
    val start = if (currentIndex in list.indices) currentIndex + 1 else 0
    val count = if (currentIndex in list.indices) list.size - 1 else list.size
    val current = list.getOrNull(currentIndex)?.fileName
    return (0 until count)
      .map { list[(start + it) % list.size] }
      .filter { it.fileName !in skipped && it.fileName != current }
      .distinctBy { it.fileName }
      .take(ahead)
  }

  /**
   * What to download now: the window's entries not yet stored, in order, unless the window's
   * stored videos already fill the budget; nothing on a network the user keeps it off.
   * `stored` maps the store's video names to their sizes.
   */
  fun prefetch(
    list: List<RotationEntry>,
    currentIndex: Int,
    stored: Map<String, Long>,
    skipped: Set<String>,
    network: PrefetchNetwork,
    ahead: Int = AHEAD,
    budgetBytes: Long = BUDGET_BYTES,
  ): PrefetchPlan {
    val window = window(list, currentIndex, skipped, ahead)
    if (!network.usable) return PrefetchPlan(emptyList(), window)
    // A download's size is known only once it is done: each is capped by what is left.
    val used = window.sumOf { stored[it.fileName] ?: 0L }
    val fetch = if (used >= budgetBytes) emptyList() else window.filter { it.fileName !in stored }
    return PrefetchPlan(fetch, window)
  }

  /**
   * Whether a failed download will fail again for this address: gone from the server (HTTP 404,
   * 410), not a video, or over the size a video may have. Anything else (no network, a server
   * error, a full disk) is tried again on the next run.
   */
  fun failsForGood(error: VideoStoreException, cappedByBudget: Boolean): Boolean =
    when (error.code) {
      "not-video" -> true
      "too-large" -> !cappedByBudget
      "network" -> GONE.containsMatchIn(error.message.orEmpty())
      else -> false
    }

  // The store's own wording for an HTTP answer it refused (HttpVideoSource).
  private val GONE = Regex("^HTTP (404|410) ")
}
