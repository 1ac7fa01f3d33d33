package com.holmbrevik.nimbra.wallpaper

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Handler
import android.os.HandlerThread
import android.os.SystemClock
import android.service.wallpaper.WallpaperService
import android.util.Log
import android.view.SurfaceHolder
import com.holmbrevik.nimbra.wallpaper.engine.ExoPlayerFactory
import com.holmbrevik.nimbra.wallpaper.engine.GlRenderer
import com.holmbrevik.nimbra.wallpaper.engine.HandlerScheduler
import com.holmbrevik.nimbra.wallpaper.engine.StoredVideos
import com.holmbrevik.nimbra.wallpaper.engine.guarded
import com.holmbrevik.nimbra.wallpaper.logic.EngineCore
import com.holmbrevik.nimbra.wallpaper.logic.PlaybackPreferences
import com.holmbrevik.nimbra.wallpaper.logic.ResumePositions
import com.holmbrevik.nimbra.wallpaper.logic.RotationStep
import com.holmbrevik.nimbra.wallpaper.logic.RotationSwitcher
import com.holmbrevik.nimbra.wallpaper.logic.VideoStore
import java.io.File
import java.util.concurrent.CopyOnWriteArraySet
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * The live wallpaper. Each engine (the system preview and the wallpaper itself may run at once)
 * has a thread of its own where everything happens: reading the settings and the store,
 * the player, GL. The system's callbacks arrive on the main thread and are only handed over;
 * every decision is `EngineCore`'s. Direct-boot aware: before the first unlock it plays the
 * store's current video with the settings last read (see PreferenceSource). The wallpaper (not
 * its preview) asks the rotation at each showing; the screen turning off is noted for it on a
 * thread of the service's own.
 */
class VideoWallpaperService : WallpaperService() {
  private var screenThread: HandlerThread? = null
  private val screenOff = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (intent.action == Intent.ACTION_SCREEN_OFF) guarded { rotation(applicationContext).screenOff() }
    }
  }

  override fun onCreate() {
    super.onCreate()
    val thread = HandlerThread("NimbraWallpaperScreen").apply { start() }
    screenThread = thread
    // Only a registered receiver hears the screen go off; a system broadcast needs no export flag.
    // Without it only the screen-on rule stops: the wallpaper itself must not go down for it.
    guarded { registerReceiver(screenOff, IntentFilter(Intent.ACTION_SCREEN_OFF), null, Handler(thread.looper)) }
  }

  override fun onDestroy() {
    guarded { unregisterReceiver(screenOff) }
    screenThread?.quitSafely()
    super.onDestroy()
  }

  override fun onCreateEngine(): Engine = VideoEngine()

  inner class VideoEngine : Engine() {
    private val thread = HandlerThread("NimbraWallpaperEngine").apply { start() }
    private val handler = Handler(thread.looper)
    private var core: EngineCore? = null
    private var renderer: GlRenderer? = null
    private val onCurrentChanged: () -> Unit = { post { it.currentChanged() } }

    /** At each showing of the wallpaper itself, on this engine's thread; the others are told. */
    private inner class Rotating(private val context: Context) : RotationStep {
      override fun switchOnShowing(preferences: PlaybackPreferences): Boolean {
        if (rotation(context).onShowing(preferences) == null) return false
        engines.filter { it !== onCurrentChanged }.forEach { it() }
        return true
      }
    }

    override fun onCreate(surfaceHolder: SurfaceHolder) {
      super.onCreate(surfaceHolder)
      setTouchEventsEnabled(false)
      val context = applicationContext
      // The system's preview shows what is set; only the wallpaper moves on.
      val rotating = if (isPreview) null else Rotating(context)
      handler.post {
        guarded {
          val gl = GlRenderer(surfaceHolder, handler)
          renderer = gl
          core = EngineCore(
            renderer = gl,
            players = ExoPlayerFactory(context, thread.looper, gl),
            videos = StoredVideos(context),
            settings = PreferenceSource(context),
            scheduler = HandlerScheduler(handler),
            positions = positions(context),
            log = { message, error -> Log.w(TAG, message, error) },
            rotation = rotating,
          )
        }
      }
      engines += onCurrentChanged
    }

    override fun onSurfaceCreated(holder: SurfaceHolder) {
      super.onSurfaceCreated(holder)
      val frame = holder.surfaceFrame
      post { it.surfaceCreated(frame.width(), frame.height()) }
    }

    override fun onSurfaceChanged(holder: SurfaceHolder, format: Int, width: Int, height: Int) {
      super.onSurfaceChanged(holder, format, width, height)
      post { it.surfaceChanged(width, height) }
    }

    override fun onSurfaceRedrawNeeded(holder: SurfaceHolder) {
      super.onSurfaceRedrawNeeded(holder)
      handler.post { guarded { renderer?.redraw() } }
    }

    override fun onVisibilityChanged(visible: Boolean) {
      post { it.visibilityChanged(visible) }
    }

    override fun onSurfaceDestroyed(holder: SurfaceHolder) {
      // The window goes once this returns: GL and the decoder must have let go of it by then.
      awaitEngine { it.surfaceDestroyed() }
      super.onSurfaceDestroyed(holder)
    }

    override fun onDestroy() {
      engines -= onCurrentChanged
      awaitEngine { it.destroy() }
      thread.quitSafely()
      super.onDestroy()
    }

    private fun post(step: (EngineCore) -> Unit) {
      handler.post { guarded { core?.let(step) } }
    }

    private fun awaitEngine(step: (EngineCore) -> Unit) {
      val done = CountDownLatch(1)
      val posted = handler.post {
        try {
          guarded { core?.let(step) }
        } finally {
          done.countDown()
        }
      }
      if (posted && !done.await(TEARDOWN_WAIT_MS, TimeUnit.MILLISECONDS)) {
        Log.w(TAG, "the engine thread did not let go of the surface in time")
      }
    }
  }

  companion object {
    private const val TAG = "NimbraWallpaper"
    private const val TEARDOWN_WAIT_MS = 2_000L
    private const val POSITIONS_FILE = "wallpaper-positions.txt"
    private var positions: ResumePositions? = null
    private var rotation: RotationSwitcher? = null
    private val engines = CopyOnWriteArraySet<() -> Unit>()

    /** One record for all engines, in device-protected storage; called on an engine's thread. */
    @Synchronized
    private fun positions(context: Context): ResumePositions =
      positions ?: ResumePositions(
        File(context.createDeviceProtectedStorageContext().noBackupFilesDir, POSITIONS_FILE),
      ).also { positions = it }

    /** One rotation for all engines, its state in the store's folder; called off the main thread. */
    @Synchronized
    private fun rotation(context: Context): RotationSwitcher =
      rotation ?: StoreLocation.directory(context).let { dir ->
        RotationSwitcher(VideoStore(dir), dir, System::currentTimeMillis, SystemClock::elapsedRealtime)
      }.also { rotation = it }

    /** Tells every running engine of this process that the store's current video changed. */
    fun currentChanged() {
      engines.forEach { it() }
    }
  }
}
