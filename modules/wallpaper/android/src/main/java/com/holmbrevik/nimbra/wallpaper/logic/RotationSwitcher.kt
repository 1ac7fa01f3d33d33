package com.holmbrevik.nimbra.wallpaper.logic

import java.io.File

/** The store's videos by name with their sizes: what is on the phone now. */
fun storedVideos(dir: File): Map<String, Long> =
  dir.listFiles().orEmpty()
    .filter { it.isFile && VideoStore.isVideoName(it.name) && it.length() > 0 }
    .associate { it.name to it.length() }

/**
 * The wallpaper's rotation, asked at each showing of the wallpaper (not its preview): when the
 * interval has passed it makes the next stored video of the list the store's current one, so the
 * app and every engine see the same current video. Shared by the engines of the process; the
 * state lives in the store's folder and survives a reboot.
 */
class RotationSwitcher(
  private val store: VideoStore,
  private val dir: File,
  private val nowMs: () -> Long,
  private val elapsedMs: () -> Long,
) {
  private val files = RotationFiles(dir)

  /** The video it switched to, or null when the current one keeps playing; `preferences` as read for this showing. */
  @Synchronized
  fun onShowing(preferences: PlaybackPreferences): File? {
    val every = preferences.rotation
    if (every == RotationInterval.OFF) return null
    val list = files.list() ?: return null
    // Made for another source than the one chosen: the app sends the new list soon.
    if (list.from != preferences.rotateFrom || list.entries.isEmpty()) return null
    val current = store.current()?.name
    val state = files.state()
    val now = nowMs()
    val elapsed = elapsedMs()
    if (state == null || state.video != current) {
      // First showing, or the user applied a video: that was a switch, and the interval starts now.
      files.writeState(RotationState(now, elapsed, current, RotationRules.indexOf(list.entries, current, -1), false))
      return null
    }
    if (!RotationRules.isTime(every, state, now, elapsed)) return null
    val at = RotationRules.indexOf(list.entries, current, state.index)
    val next = RotationRules.next(list.entries, at, storedVideos(dir).keys, files.skipped()) ?: return null
    val file = File(dir, list.entries[next].fileName)
    store.setCurrent(file)
    files.writeState(RotationState(now, elapsed, file.name, next, false))
    return file
  }

  /** The screen went off: the next showing is a new one for the screen-on rule. */
  @Synchronized
  fun screenOff() {
    val state = files.state() ?: return
    if (!state.screenOffSeen) files.writeState(state.copy(screenOffSeen = true))
  }
}
