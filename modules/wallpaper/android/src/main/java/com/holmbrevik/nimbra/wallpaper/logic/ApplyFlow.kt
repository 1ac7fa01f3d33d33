package com.holmbrevik.nimbra.wallpaper.logic

/** The API level from which the platform tells the lock screen's live wallpaper apart (`FLAG_LOCK`). */
const val LOCK_INFO_SDK = 34

/**
 * Whether the app's service shows on the home or the lock screen; components as
 * `package/class`, null where that screen shows no live wallpaper. Before `LOCK_INFO_SDK` the
 * one answer the platform gives is the home screen's, and a live wallpaper there is on both.
 */
fun isOursActive(ours: String, home: String?, lock: String?, sdk: Int): Boolean =
  home == ours || (sdk >= LOCK_INFO_SDK && lock == ours)

/** What an `applyWallpaper` promise settles with. */
sealed class ApplyAnswer {
  data class Resolve(val applied: Boolean) : ApplyAnswer()
  data class Reject(val code: String, val message: String) : ApplyAnswer()
}

sealed class ApplyEvent {
  /** The worker takes the job up. */
  object Started : ApplyEvent()

  /** The video is stored. */
  object Downloaded : ApplyEvent()

  /** The video is the current one and the engines were told; then what the system says. */
  data class Switched(val oursActive: Boolean, val canShowPicker: Boolean) : ApplyEvent()

  /** The picker was to be shown, but the app had no activity in front by then. */
  object PickerBlocked : ApplyEvent()

  /** The picker returned (its result, or the app back in front without one). */
  data class PickerClosed(val oursActive: Boolean) : ApplyEvent()

  data class Failed(val code: String, val message: String) : ApplyEvent()

  /** The preview that asked closed. */
  object Cancelled : ApplyEvent()

  /** A newer press opened the picker over this one's. */
  object Replaced : ApplyEvent()

  /** The module is going away. */
  object Destroyed : ApplyEvent()
}

/** What the module does after an event; `answer` is set at most once per flow. */
data class ApplyStep(
  val download: Boolean = false,
  val abortDownload: Boolean = false,
  val switchVideo: Boolean = false,
  val openPicker: Boolean = false,
  val recordPending: Boolean = false,
  val clearPending: Boolean = false,
  val answer: ApplyAnswer? = null,
)

enum class ApplyPhase { QUEUED, DOWNLOADING, SWITCHING, PICKER, SETTLED }

/**
 * One `applyWallpaper` call, from the press to its answer. Every way out settles the promise
 * exactly once: later events find the flow settled and do nothing. Not thread-safe: the
 * module feeds it under one lock.
 *
 * - Nimbra already shown (home or lock): the video is switched, no picker, `true`.
 * - Otherwise the picker; its return answers whether Nimbra is shown now.
 * - No activity in front when the picker is due (the app went to the background during a slow
 *   download): `false`, and the video is kept as pending for the next start to offer.
 * - Cancelled before the switch, replaced by a newer press, or the module destroyed: `false`.
 * - A failure rejects with its code; a cancelled download is not one (`false`).
 */
class ApplyFlow {
  var phase = ApplyPhase.QUEUED
    private set
  private var cancelRequested = false

  val isSettled: Boolean
    get() = phase == ApplyPhase.SETTLED

  fun on(event: ApplyEvent): ApplyStep {
    if (phase == ApplyPhase.SETTLED) return ApplyStep()
    return when (event) {
      ApplyEvent.Started ->
        if (phase == ApplyPhase.QUEUED) move(ApplyPhase.DOWNLOADING, ApplyStep(download = true)) else ApplyStep()
      ApplyEvent.Downloaded ->
        if (phase == ApplyPhase.DOWNLOADING) move(ApplyPhase.SWITCHING, ApplyStep(switchVideo = true)) else ApplyStep()
      is ApplyEvent.Switched -> if (phase != ApplyPhase.SWITCHING) ApplyStep() else when {
        event.oursActive -> settle(ApplyAnswer.Resolve(true), clearPending = true)
        cancelRequested -> settle(ApplyAnswer.Resolve(false))
        event.canShowPicker -> move(ApplyPhase.PICKER, ApplyStep(openPicker = true))
        else -> settle(ApplyAnswer.Resolve(false), recordPending = true)
      }
      ApplyEvent.PickerBlocked ->
        if (phase == ApplyPhase.PICKER) settle(ApplyAnswer.Resolve(false), recordPending = true) else ApplyStep()
      // Whatever the user chose there, they have seen the picker: nothing is left to offer.
      is ApplyEvent.PickerClosed ->
        if (phase == ApplyPhase.PICKER) settle(ApplyAnswer.Resolve(event.oursActive), clearPending = true) else ApplyStep()
      is ApplyEvent.Failed ->
        if (event.code == CANCELLED) settle(ApplyAnswer.Resolve(false))
        else settle(ApplyAnswer.Reject(event.code, event.message))
      ApplyEvent.Cancelled -> when (phase) {
        ApplyPhase.QUEUED, ApplyPhase.DOWNLOADING -> settle(ApplyAnswer.Resolve(false), abortDownload = true)
        // The switch is under way: its outcome is still told truly, but no picker follows.
        ApplyPhase.SWITCHING -> {
          cancelRequested = true
          ApplyStep()
        }
        // The picker is in front of the preview; its return answers.
        else -> ApplyStep()
      }
      ApplyEvent.Replaced -> settle(ApplyAnswer.Resolve(false), abortDownload = true)
      ApplyEvent.Destroyed -> settle(ApplyAnswer.Resolve(false), abortDownload = true)
    }
  }

  private fun move(to: ApplyPhase, step: ApplyStep): ApplyStep {
    phase = to
    return step
  }

  private fun settle(
    answer: ApplyAnswer,
    abortDownload: Boolean = false,
    recordPending: Boolean = false,
    clearPending: Boolean = false,
  ): ApplyStep {
    val downloading = phase == ApplyPhase.DOWNLOADING || phase == ApplyPhase.QUEUED
    phase = ApplyPhase.SETTLED
    return ApplyStep(
      abortDownload = abortDownload && downloading,
      recordPending = recordPending,
      clearPending = clearPending,
      answer = answer,
    )
  }

  companion object {
    const val CANCELLED = "cancelled"
  }
}
