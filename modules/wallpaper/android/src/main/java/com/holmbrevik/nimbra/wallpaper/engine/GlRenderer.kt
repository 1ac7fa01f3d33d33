package com.holmbrevik.nimbra.wallpaper.engine

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.SurfaceTexture
import android.opengl.EGL14
import android.opengl.EGLConfig
import android.opengl.EGLContext
import android.opengl.EGLDisplay
import android.opengl.EGLSurface
import android.opengl.GLES11Ext
import android.opengl.GLES20
import android.opengl.GLUtils
import android.opengl.Matrix
import android.os.Handler
import android.util.Log
import android.view.Surface
import android.view.SurfaceHolder
import com.holmbrevik.nimbra.wallpaper.logic.FramePlacement
import com.holmbrevik.nimbra.wallpaper.logic.FrameGeometry
import com.holmbrevik.nimbra.wallpaper.logic.FramePacer
import com.holmbrevik.nimbra.wallpaper.logic.Renderer
import java.io.File
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.nio.FloatBuffer

/**
 * GL ES 2 on the engine's thread, the window's only producer: the decoder writes into a
 * `SurfaceTexture`, the still is a texture or a clear, and both reach the window through
 * `eglSwapBuffers`. No canvas ever touches the window, so nothing keeps a later video out.
 * Every method runs on the thread of `handler`, where the context stays current.
 */
class GlRenderer(private val window: SurfaceHolder, private val handler: Handler) : Renderer {
  private var display: EGLDisplay = EGL14.EGL_NO_DISPLAY
  private var context: EGLContext = EGL14.EGL_NO_CONTEXT
  private var surface: EGLSurface = EGL14.EGL_NO_SURFACE
  private var videoProgram = 0
  private var stillProgram = 0
  private var videoTexture = 0
  private var stillTexture = 0
  private var stillWidth = 0
  private var stillHeight = 0
  /** The still now in its texture, so that showing it again reads no file. */
  private var loadedStill: File? = null
  private var frames: SurfaceTexture? = null
  private var width = 0
  private var height = 0
  private var mode = Mode.COLOUR
  private var frame: FrameGeometry? = null
  private var pacer = FramePacer(0)
  private var latched = false
  private val frameTransform = FloatArray(16)
  private var lastPlacement: FramePlacement? = null
  private var positions = floatBuffer(FramePlacement.WHOLE.positions())
  private var coordinates = floatBuffer(FramePlacement.WHOLE.textureCoordinates())
  // The cross-fade: the old picture drawn once into a texture, blended out over the new one.
  private var fadeProgram = 0
  private var fadeTexture = 0
  private var fadeBuffer = 0
  private var fading = false
  private var fadeMs = 0L
  private var holdingSinceNs = 0L
  /** 0 while the old picture is held whole, waiting for the new video's first frame. */
  private var fadeStartNs = 0L
  private var frameSinceFade = false
  private val fadeTick = Runnable { guarded { tickFade() } }

  /** Frames the decoder has delivered since the surface was made: the watchdog's sign of life. */
  var framesDelivered = 0L
    private set

  /** Where the player draws; null while detached. */
  var videoInput: Surface? = null
    private set

  private enum class Mode { COLOUR, STILL, VIDEO }

  override fun attach(width: Int, height: Int): Boolean {
    this.width = width
    this.height = height
    return try {
      makeSurface()
      true
    } catch (error: RuntimeException) {
      Log.w(TAG, "cannot make the GL surface", error)
      detach()
      false
    }
  }

  override fun resize(width: Int, height: Int) {
    this.width = width
    this.height = height
    draw()
  }

  override fun showStill(still: File?) {
    mode = if (still != null && (still == loadedStill || loadStill(still))) Mode.STILL else Mode.COLOUR
    draw()
  }

  override fun showVideo(frame: FrameGeometry?, maxFramesPerSecond: Int) {
    if (mode != Mode.VIDEO || this.frame != frame) {
      this.frame = frame
      mode = Mode.VIDEO
    }
    pacer = FramePacer(maxFramesPerSecond)
    // Until the first frame is latched the still stays: nothing undefined is drawn.
    if (latched) draw()
  }

  /** The system asks for the picture again (after a rotation of the screen, for one). */
  fun redraw() = draw()

  /**
   * Draws what shows now into a texture of the window's size, then keeps drawing it over the
   * next picture: whole until the next video's first frame (or at most `HOLD_MS`, when only its
   * still comes), then fading out over `durationMs`.
   */
  override fun crossFade(durationMs: Long) {
    if (!current() || width <= 0 || height <= 0) return
    if (!fadeTarget()) return
    GLES20.glBindFramebuffer(GLES20.GL_FRAMEBUFFER, fadeBuffer)
    drawPicture()
    GLES20.glBindFramebuffer(GLES20.GL_FRAMEBUFFER, 0)
    fading = true
    fadeMs = durationMs
    holdingSinceNs = System.nanoTime()
    fadeStartNs = 0L
    frameSinceFade = false
    handler.removeCallbacks(fadeTick)
    handler.postDelayed(fadeTick, FADE_TICK_MS)
  }

  override fun detach() {
    handler.removeCallbacks(fadeTick)
    fading = false
    videoInput?.release()
    videoInput = null
    frames?.release()
    frames = null
    latched = false
    if (display != EGL14.EGL_NO_DISPLAY) {
      if (context != EGL14.EGL_NO_CONTEXT && surface != EGL14.EGL_NO_SURFACE) {
        EGL14.eglMakeCurrent(display, surface, surface, context)
        val textures = intArrayOf(videoTexture, stillTexture, fadeTexture).filter { it != 0 }.toIntArray()
        if (textures.isNotEmpty()) GLES20.glDeleteTextures(textures.size, textures, 0)
        if (fadeBuffer != 0) GLES20.glDeleteFramebuffers(1, intArrayOf(fadeBuffer), 0)
        if (videoProgram != 0) GLES20.glDeleteProgram(videoProgram)
        if (stillProgram != 0) GLES20.glDeleteProgram(stillProgram)
        if (fadeProgram != 0) GLES20.glDeleteProgram(fadeProgram)
      }
      EGL14.eglMakeCurrent(display, EGL14.EGL_NO_SURFACE, EGL14.EGL_NO_SURFACE, EGL14.EGL_NO_CONTEXT)
      if (surface != EGL14.EGL_NO_SURFACE) EGL14.eglDestroySurface(display, surface)
      if (context != EGL14.EGL_NO_CONTEXT) EGL14.eglDestroyContext(display, context)
      EGL14.eglReleaseThread()
      EGL14.eglTerminate(display)
    }
    display = EGL14.EGL_NO_DISPLAY
    context = EGL14.EGL_NO_CONTEXT
    surface = EGL14.EGL_NO_SURFACE
    videoProgram = 0
    stillProgram = 0
    fadeProgram = 0
    videoTexture = 0
    stillTexture = 0
    fadeTexture = 0
    fadeBuffer = 0
    stillWidth = 0
    stillHeight = 0
    loadedStill = null
  }

  private fun makeSurface() {
    display = EGL14.eglGetDisplay(EGL14.EGL_DEFAULT_DISPLAY)
    check(display != EGL14.EGL_NO_DISPLAY) { "no EGL display" }
    val version = IntArray(2)
    check(EGL14.eglInitialize(display, version, 0, version, 1)) { "eglInitialize: ${eglError()}" }
    val attributes = intArrayOf(
      EGL14.EGL_RED_SIZE, 8,
      EGL14.EGL_GREEN_SIZE, 8,
      EGL14.EGL_BLUE_SIZE, 8,
      EGL14.EGL_RENDERABLE_TYPE, EGL14.EGL_OPENGL_ES2_BIT,
      EGL14.EGL_SURFACE_TYPE, EGL14.EGL_WINDOW_BIT,
      EGL14.EGL_NONE,
    )
    val configs = arrayOfNulls<EGLConfig>(1)
    val count = IntArray(1)
    check(EGL14.eglChooseConfig(display, attributes, 0, configs, 0, 1, count, 0) && count[0] > 0) {
      "eglChooseConfig: ${eglError()}"
    }
    val config = configs[0] ?: error("no EGL config")
    context = EGL14.eglCreateContext(
      display, config, EGL14.EGL_NO_CONTEXT, intArrayOf(EGL14.EGL_CONTEXT_CLIENT_VERSION, 2, EGL14.EGL_NONE), 0,
    )
    check(context != EGL14.EGL_NO_CONTEXT) { "eglCreateContext: ${eglError()}" }
    surface = EGL14.eglCreateWindowSurface(display, config, window.surface, intArrayOf(EGL14.EGL_NONE), 0)
    check(surface != EGL14.EGL_NO_SURFACE) { "eglCreateWindowSurface: ${eglError()}" }
    check(EGL14.eglMakeCurrent(display, surface, surface, context)) { "eglMakeCurrent: ${eglError()}" }

    videoProgram = program(VERTEX, VIDEO_FRAGMENT)
    stillProgram = program(VERTEX, STILL_FRAGMENT)
    fadeProgram = program(VERTEX, FADE_FRAGMENT)
    videoTexture = texture(GLES11Ext.GL_TEXTURE_EXTERNAL_OES)
    stillTexture = texture(GLES20.GL_TEXTURE_2D)
    val input = SurfaceTexture(videoTexture)
    input.setOnFrameAvailableListener({ guarded { frameArrived() } }, handler)
    frames = input
    videoInput = Surface(input)
  }

  private fun frameArrived() {
    val input = frames ?: return
    if (!current()) return
    // Taken at once, drawn or not, so the decoder never waits on a skipped frame.
    input.updateTexImage()
    input.getTransformMatrix(frameTransform)
    latched = true
    frameSinceFade = true
    framesDelivered += 1
    if (mode == Mode.VIDEO && pacer.shouldDraw(System.nanoTime())) draw()
  }

  private fun draw() {
    if (!current() || width <= 0 || height <= 0) return
    drawPicture()
    if (fading) drawFade()
    if (!EGL14.eglSwapBuffers(display, surface)) Log.w(TAG, "eglSwapBuffers: ${eglError()}")
  }

  /** The video's frame, the still or the colour, into the bound framebuffer. */
  private fun drawPicture() {
    GLES20.glViewport(0, 0, width, height)
    GLES20.glClearColor(STILL_RED, STILL_GREEN, STILL_BLUE, 1f)
    GLES20.glClear(GLES20.GL_COLOR_BUFFER_BIT)
    when {
      mode == Mode.VIDEO && latched -> {
        val placement = FramePlacement.of(frame ?: FrameGeometry(0, 0), width, height)
        quad(videoProgram, GLES11Ext.GL_TEXTURE_EXTERNAL_OES, videoTexture, placement, frameTransform)
      }
      mode == Mode.STILL -> {
        val placement = FramePlacement.of(FrameGeometry(stillWidth, stillHeight), width, height)
        quad(stillProgram, GLES20.GL_TEXTURE_2D, stillTexture, placement, BITMAP_ROWS)
      }
      // The colour: the clear above, which also fills any bands beside a placed picture.
      else -> Unit
    }
  }

  private fun drawFade() {
    val now = System.nanoTime()
    val newVideo = mode == Mode.VIDEO && latched && frameSinceFade
    if (fadeStartNs == 0L && (newVideo || now - holdingSinceNs >= HOLD_MS * 1_000_000L)) fadeStartNs = now
    val alpha = if (fadeStartNs == 0L) 1f else 1f - (now - fadeStartNs) / (fadeMs * 1_000_000f)
    if (alpha <= 0f) {
      fading = false
      return
    }
    GLES20.glEnable(GLES20.GL_BLEND)
    GLES20.glBlendFunc(GLES20.GL_SRC_ALPHA, GLES20.GL_ONE_MINUS_SRC_ALPHA)
    quad(fadeProgram, GLES20.GL_TEXTURE_2D, fadeTexture, FramePlacement.WHOLE, IDENTITY, alpha)
    GLES20.glDisable(GLES20.GL_BLEND)
  }

  /** Frames drive the drawing while the new video plays; before that (or over a still) this does. */
  private fun tickFade() {
    if (!fading) return
    if (!(mode == Mode.VIDEO && frameSinceFade)) draw()
    if (fading) handler.postDelayed(fadeTick, FADE_TICK_MS)
  }

  /** The texture the old picture is drawn into, sized to the window; false when it cannot be made. */
  private fun fadeTarget(): Boolean {
    if (fadeTexture == 0) fadeTexture = texture(GLES20.GL_TEXTURE_2D)
    GLES20.glBindTexture(GLES20.GL_TEXTURE_2D, fadeTexture)
    GLES20.glTexImage2D(
      GLES20.GL_TEXTURE_2D, 0, GLES20.GL_RGBA, width, height, 0, GLES20.GL_RGBA, GLES20.GL_UNSIGNED_BYTE, null,
    )
    if (fadeBuffer == 0) {
      val names = IntArray(1)
      GLES20.glGenFramebuffers(1, names, 0)
      fadeBuffer = names[0]
    }
    GLES20.glBindFramebuffer(GLES20.GL_FRAMEBUFFER, fadeBuffer)
    GLES20.glFramebufferTexture2D(GLES20.GL_FRAMEBUFFER, GLES20.GL_COLOR_ATTACHMENT0, GLES20.GL_TEXTURE_2D, fadeTexture, 0)
    val complete = GLES20.glCheckFramebufferStatus(GLES20.GL_FRAMEBUFFER) == GLES20.GL_FRAMEBUFFER_COMPLETE
    GLES20.glBindFramebuffer(GLES20.GL_FRAMEBUFFER, 0)
    if (!complete) Log.w(TAG, "no cross-fade: the fade texture cannot be drawn into")
    return complete
  }

  private fun quad(
    program: Int,
    target: Int,
    texture: Int,
    placement: FramePlacement,
    transform: FloatArray,
    alpha: Float? = null,
  ) {
    GLES20.glUseProgram(program)
    val position = GLES20.glGetAttribLocation(program, "aPosition")
    val coordinate = GLES20.glGetAttribLocation(program, "aTexCoord")
    if (placement != lastPlacement) {
      lastPlacement = placement
      positions = floatBuffer(placement.positions())
      coordinates = floatBuffer(placement.textureCoordinates())
    }
    GLES20.glEnableVertexAttribArray(position)
    GLES20.glVertexAttribPointer(position, 2, GLES20.GL_FLOAT, false, 0, positions)
    GLES20.glEnableVertexAttribArray(coordinate)
    GLES20.glVertexAttribPointer(coordinate, 2, GLES20.GL_FLOAT, false, 0, coordinates)
    GLES20.glUniformMatrix4fv(GLES20.glGetUniformLocation(program, "uTexMatrix"), 1, false, transform, 0)
    GLES20.glActiveTexture(GLES20.GL_TEXTURE0)
    GLES20.glBindTexture(target, texture)
    GLES20.glUniform1i(GLES20.glGetUniformLocation(program, "uTexture"), 0)
    alpha?.let { GLES20.glUniform1f(GLES20.glGetUniformLocation(program, "uAlpha"), it) }
    GLES20.glDrawArrays(GLES20.GL_TRIANGLE_STRIP, 0, 4)
    GLES20.glDisableVertexAttribArray(position)
    GLES20.glDisableVertexAttribArray(coordinate)
  }

  /** The still image into its texture, decoded no larger than needed; false when unreadable. */
  private fun loadStill(still: File): Boolean {
    if (!current()) return false
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(still.path, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return false
    var sample = 1
    while (bounds.outWidth / (sample * 2) >= width && bounds.outHeight / (sample * 2) >= height) sample *= 2
    val bitmap: Bitmap = BitmapFactory.decodeFile(still.path, BitmapFactory.Options().apply { inSampleSize = sample })
      ?: return false
    try {
      GLES20.glBindTexture(GLES20.GL_TEXTURE_2D, stillTexture)
      GLUtils.texImage2D(GLES20.GL_TEXTURE_2D, 0, bitmap, 0)
      stillWidth = bitmap.width
      stillHeight = bitmap.height
      loadedStill = still
    } finally {
      bitmap.recycle()
    }
    return true
  }

  private fun current(): Boolean =
    surface != EGL14.EGL_NO_SURFACE && EGL14.eglMakeCurrent(display, surface, surface, context)

  private fun texture(target: Int): Int {
    val names = IntArray(1)
    GLES20.glGenTextures(1, names, 0)
    GLES20.glBindTexture(target, names[0])
    GLES20.glTexParameteri(target, GLES20.GL_TEXTURE_MIN_FILTER, GLES20.GL_LINEAR)
    GLES20.glTexParameteri(target, GLES20.GL_TEXTURE_MAG_FILTER, GLES20.GL_LINEAR)
    GLES20.glTexParameteri(target, GLES20.GL_TEXTURE_WRAP_S, GLES20.GL_CLAMP_TO_EDGE)
    GLES20.glTexParameteri(target, GLES20.GL_TEXTURE_WRAP_T, GLES20.GL_CLAMP_TO_EDGE)
    return names[0]
  }

  private fun program(vertex: String, fragment: String): Int {
    val program = GLES20.glCreateProgram()
    val shaders = listOf(shader(GLES20.GL_VERTEX_SHADER, vertex), shader(GLES20.GL_FRAGMENT_SHADER, fragment))
    shaders.forEach { GLES20.glAttachShader(program, it) }
    GLES20.glLinkProgram(program)
    shaders.forEach { GLES20.glDeleteShader(it) }
    val linked = IntArray(1)
    GLES20.glGetProgramiv(program, GLES20.GL_LINK_STATUS, linked, 0)
    check(linked[0] != 0) { "link: ${GLES20.glGetProgramInfoLog(program)}" }
    return program
  }

  private fun shader(type: Int, source: String): Int {
    val shader = GLES20.glCreateShader(type)
    GLES20.glShaderSource(shader, source)
    GLES20.glCompileShader(shader)
    val compiled = IntArray(1)
    GLES20.glGetShaderiv(shader, GLES20.GL_COMPILE_STATUS, compiled, 0)
    check(compiled[0] != 0) { "compile: ${GLES20.glGetShaderInfoLog(shader)}" }
    return shader
  }

  companion object {
    /** The longest the old picture waits whole for the new video's first frame. */
    private const val HOLD_MS = 1_500L
    private const val FADE_TICK_MS = 16L
    private const val STILL_RED = 0x12 / 255f
    private const val STILL_GREEN = 0x12 / 255f
    private const val STILL_BLUE = 0x14 / 255f

    /** A bitmap's first row is uploaded at v = 0, the top of the picture at v = 1: flipped. */
    private val BITMAP_ROWS = FloatArray(16).also {
      Matrix.setIdentityM(it, 0)
      it[5] = -1f
      it[13] = 1f
    }

    /** A texture drawn into by GL has its first row at the bottom already: nothing to turn. */
    private val IDENTITY = FloatArray(16).also { Matrix.setIdentityM(it, 0) }

    private const val VERTEX = """
      attribute vec4 aPosition;
      attribute vec4 aTexCoord;
      uniform mat4 uTexMatrix;
      varying vec2 vTexCoord;
      void main() {
        gl_Position = aPosition;
        vTexCoord = (uTexMatrix * aTexCoord).xy;
      }
    """

    private const val VIDEO_FRAGMENT = """
      #extension GL_OES_EGL_image_external : require
      precision mediump float;
      varying vec2 vTexCoord;
      uniform samplerExternalOES uTexture;
      void main() {
        gl_FragColor = texture2D(uTexture, vTexCoord);
      }
    """

    private const val STILL_FRAGMENT = """
      precision mediump float;
      varying vec2 vTexCoord;
      uniform sampler2D uTexture;
      void main() {
        gl_FragColor = texture2D(uTexture, vTexCoord);
      }
    """

    private const val FADE_FRAGMENT = """
      precision mediump float;
      varying vec2 vTexCoord;
      uniform sampler2D uTexture;
      uniform float uAlpha;
      void main() {
        gl_FragColor = vec4(texture2D(uTexture, vTexCoord).rgb, uAlpha);
      }
    """

    private fun eglError(): String = "0x" + Integer.toHexString(EGL14.eglGetError())

    private fun floatBuffer(values: FloatArray): FloatBuffer =
      ByteBuffer.allocateDirect(values.size * 4).order(ByteOrder.nativeOrder()).asFloatBuffer().apply {
        put(values)
        position(0)
      }
  }
}
