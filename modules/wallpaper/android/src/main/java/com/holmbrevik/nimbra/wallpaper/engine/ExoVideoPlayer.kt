package com.holmbrevik.nimbra.wallpaper.engine

import android.content.Context
import android.net.Uri
import android.os.Looper
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.PlaybackException
import androidx.media3.common.VideoSize
import androidx.media3.exoplayer.ExoPlayer
import androidx.media3.exoplayer.SeekParameters
import com.holmbrevik.nimbra.wallpaper.logic.FrameGeometry
import com.holmbrevik.nimbra.wallpaper.logic.Player
import com.holmbrevik.nimbra.wallpaper.logic.PlayerEvents
import com.holmbrevik.nimbra.wallpaper.logic.PlayerFactory
import java.io.File
import androidx.media3.common.Player as Media3Player

/**
 * ExoPlayer on the engine's thread (its looper is the engine's, so preparing, decoding and every
 * report happen off the main thread), writing into the renderer's video input. The audio track
 * is switched off in track selection and never decoded; seeks land on the exact frame.
 */
class ExoPlayerFactory(
  private val context: Context,
  private val looper: Looper,
  private val renderer: GlRenderer,
) : PlayerFactory {
  override fun create(video: File, generation: Int, events: PlayerEvents): Player {
    val input = renderer.videoInput ?: throw IllegalStateException("no video input")
    val exo = ExoPlayer.Builder(context).setLooper(looper).build()
    try {
      exo.setSeekParameters(SeekParameters.EXACT)
      exo.trackSelectionParameters = exo.trackSelectionParameters
        .buildUpon()
        .setTrackTypeDisabled(C.TRACK_TYPE_AUDIO, true)
        .build()
      exo.setVideoSurface(input)
      // Each report names the player it came from; the engine drops those of older players.
      // Guarded: what a listener throws would end the process on the engine's looper.
      exo.addListener(object : Media3Player.Listener {
        override fun onVideoSizeChanged(videoSize: VideoSize) {
          guarded {
            events.onVideoSize(generation, FrameGeometry(videoSize.width, videoSize.height, 0, videoSize.pixelWidthHeightRatio))
          }
        }

        override fun onRenderedFirstFrame() {
          guarded { events.onFirstFrame(generation) }
        }

        override fun onPlayerError(error: PlaybackException) {
          guarded { events.onError(generation, retryable(error.errorCode), "${error.errorCodeName}: ${error.message}") }
        }
      })
      exo.setMediaItem(MediaItem.fromUri(Uri.fromFile(video)))
      exo.prepare()
    } catch (error: RuntimeException) {
      exo.release()
      throw error
    }
    return ExoVideoPlayer(exo, renderer)
  }

  companion object {
    /** The file itself cannot be played: a new player would fail the same way. */
    private val FILE_FAULTS = setOf(
      PlaybackException.ERROR_CODE_IO_FILE_NOT_FOUND,
      PlaybackException.ERROR_CODE_IO_NO_PERMISSION,
      PlaybackException.ERROR_CODE_PARSING_CONTAINER_MALFORMED,
      PlaybackException.ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED,
      PlaybackException.ERROR_CODE_DECODING_FORMAT_UNSUPPORTED,
      PlaybackException.ERROR_CODE_DECODING_FORMAT_EXCEEDS_CAPABILITIES,
    )

    fun retryable(errorCode: Int): Boolean = errorCode !in FILE_FAULTS
  }
}

private class ExoVideoPlayer(private val exo: ExoPlayer, private val renderer: GlRenderer) : Player {
  override fun play(fromMs: Long?, speed: Float, looping: Boolean) {
    if (fromMs != null) exo.seekTo(fromMs)
    // One item repeated: the loop has no gap.
    exo.repeatMode = if (looping) Media3Player.REPEAT_MODE_ONE else Media3Player.REPEAT_MODE_OFF
    exo.setPlaybackSpeed(speed)
    exo.playWhenReady = true
  }

  override fun pause() {
    exo.playWhenReady = false
  }

  override val positionMs: Long
    get() = exo.currentPosition

  override val progress: Long
    get() = renderer.framesDelivered

  override fun release() {
    exo.release()
  }
}
