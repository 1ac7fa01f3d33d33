package com.holmbrevik.nimbra.wallpaper

import android.graphics.Color
import android.media.MediaPlayer
import android.os.Handler
import android.os.Looper
import android.service.wallpaper.WallpaperService
import android.util.Log
import android.view.SurfaceHolder
import com.holmbrevik.nimbra.wallpaper.logic.PlaybackPlan
import com.holmbrevik.nimbra.wallpaper.logic.PlaybackPreferences
import com.holmbrevik.nimbra.wallpaper.logic.PlayerStep
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import com.holmbrevik.nimbra.wallpaper.logic.stepsOnHide
import com.holmbrevik.nimbra.wallpaper.logic.stepsOnShow
import java.io.File
import java.io.IOException
import java.util.concurrent.CopyOnWriteArraySet

/**
 * The live wallpaper: plays the current video muted on the wallpaper surface, cropped to fill it
 * and centred. The settings are read again each time the wallpaper becomes visible. There may be
 * several engines at once (the system preview and the wallpaper itself): each keeps its own
 * player; the current video is the store's record, shared by all.
 */
class VideoWallpaperService : WallpaperService() {
  override fun onCreateEngine(): Engine = VideoEngine()

  inner class VideoEngine : Engine() {
    private var surface: SurfaceHolder? = null
    private var player: MediaPlayer? = null
    private var plan = PlaybackPlan.of(PlaybackPreferences.DEFAULT)
    private var leftAtMs = 0
    private val onCurrentChanged: () -> Unit = { main.post { reload() } }

    override fun onCreate(surfaceHolder: SurfaceHolder) {
      super.onCreate(surfaceHolder)
      setTouchEventsEnabled(false)
      engines += onCurrentChanged
    }

    override fun onDestroy() {
      engines -= onCurrentChanged
      release()
      super.onDestroy()
    }

    override fun onSurfaceCreated(holder: SurfaceHolder) {
      super.onSurfaceCreated(holder)
      surface = holder
      if (isVisible) show()
    }

    override fun onSurfaceDestroyed(holder: SurfaceHolder) {
      release()
      surface = null
      super.onSurfaceDestroyed(holder)
    }

    override fun onVisibilityChanged(visible: Boolean) {
      if (visible) show() else hide()
    }

    private fun show() {
      if (surface == null) return
      plan = PlaybackPlan.of(PreferenceSource.read(applicationContext))
      run(stepsOnShow(plan, holdsPlayer = player != null, leftAtMs = leftAtMs))
    }

    private fun hide() {
      run(stepsOnHide(plan, holdsPlayer = player != null))
    }

    /** A new current video: start it from its beginning if the wallpaper is on screen. */
    private fun reload() {
      if (player == null && !isVisible) return
      release()
      leftAtMs = 0
      if (isVisible) show()
    }

    private fun run(steps: List<PlayerStep>) {
      for (step in steps) {
        if (step != PlayerStep.Build && player == null) return
        try {
          when (step) {
            PlayerStep.Build -> if (!build()) return
            is PlayerStep.SeekTo -> player?.seekTo(step.positionMs)
            is PlayerStep.Configure -> configure(step)
            PlayerStep.Play -> player?.start()
            PlayerStep.Pause -> if (player?.isPlaying == true) player?.pause()
            PlayerStep.Release -> release()
          }
        } catch (error: IllegalStateException) {
          Log.w(TAG, "player refused $step", error)
          fail()
          return
        }
      }
    }

    private fun configure(step: PlayerStep.Configure) {
      val current = player ?: return
      current.isLooping = step.looping
      try {
        current.playbackParams = current.playbackParams.setSpeed(step.speed)
      } catch (error: IllegalArgumentException) {
        Log.w(TAG, "speed ${step.speed} refused; playing at normal speed", error)
      }
    }

    /** A muted player for the current video on the surface; false (and a still colour) when it cannot be. */
    private fun build(): Boolean {
      val holder = surface ?: return false
      val file = VideoStore(File(applicationContext.filesDir, STORE_DIR)).current()
      if (file == null) {
        fail()
        return false
      }
      val next = MediaPlayer()
      try {
        next.setDataSource(file.path)
        next.setSurface(holder.surface)
        next.setVolume(0f, 0f)
        next.setOnErrorListener { _, what, extra ->
          Log.w(TAG, "cannot play ${file.name}: $what/$extra")
          main.post { fail() }
          true
        }
        // A local file: preparing here takes a moment and keeps the steps in order.
        next.prepare()
        next.setVideoScalingMode(MediaPlayer.VIDEO_SCALING_MODE_SCALE_TO_FIT_WITH_CROPPING)
      } catch (error: Exception) {
        when (error) {
          is IOException, is IllegalStateException, is IllegalArgumentException, is SecurityException -> {
            Log.w(TAG, "cannot open ${file.name}", error)
            next.release()
            fail()
            return false
          }
          else -> throw error
        }
      }
      player = next
      return true
    }

    private fun release() {
      val current = player ?: return
      try {
        leftAtMs = current.currentPosition
      } catch (ignored: IllegalStateException) {
      }
      current.release()
      player = null
    }

    /** No playable video: a still colour instead of a crash. */
    private fun fail() {
      release()
      val holder = surface ?: return
      try {
        val canvas = holder.lockCanvas() ?: return
        try {
          canvas.drawColor(STILL_COLOUR)
        } finally {
          holder.unlockCanvasAndPost(canvas)
        }
      } catch (error: IllegalArgumentException) {
        Log.w(TAG, "cannot draw the still colour", error)
      } catch (error: IllegalStateException) {
        Log.w(TAG, "cannot draw the still colour", error)
      }
    }
  }

  companion object {
    private const val TAG = "NimbraWallpaper"
    const val STORE_DIR = "wallpapers"
    private val STILL_COLOUR = Color.rgb(0x12, 0x12, 0x14)
    private val main = Handler(Looper.getMainLooper())
    private val engines = CopyOnWriteArraySet<() -> Unit>()

    /** Tells every running engine of this process that the current video changed. */
    fun currentChanged() {
      engines.forEach { it() }
    }
  }
}
