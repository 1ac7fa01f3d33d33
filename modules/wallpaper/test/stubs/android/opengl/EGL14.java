package android.opengl;

public class EGL14 {
  public EGL14() { throw null; }
  public static final int EGL_ALPHA_SIZE = 12321;
  public static final int EGL_BLUE_SIZE = 12322;
  public static final int EGL_CONTEXT_CLIENT_VERSION = 12440;
  public static final int EGL_DEFAULT_DISPLAY = 0;
  public static final int EGL_DEPTH_SIZE = 12325;
  public static final int EGL_DRAW = 12377;
  public static final int EGL_GREEN_SIZE = 12323;
  public static final int EGL_HEIGHT = 12374;
  public static EGLContext EGL_NO_CONTEXT;
  public static EGLDisplay EGL_NO_DISPLAY;
  public static EGLSurface EGL_NO_SURFACE;
  public static final int EGL_NONE = 12344;
  public static final int EGL_OPENGL_ES2_BIT = 4;
  public static final int EGL_READ = 12378;
  public static final int EGL_RED_SIZE = 12324;
  public static final int EGL_RENDERABLE_TYPE = 12352;
  public static final int EGL_SUCCESS = 12288;
  public static final int EGL_SURFACE_TYPE = 12339;
  public static final int EGL_WIDTH = 12375;
  public static final int EGL_WINDOW_BIT = 4;
  public static final int EGL_FALSE = 0;
  public static final int EGL_OPENGL_ES_API = 12448;
  public static final int EGL_PBUFFER_BIT = 1;
  public static final int EGL_TRUE = 1;
  public static boolean eglBindAPI(int api) { throw null; }
  public static EGLContext eglGetCurrentContext() { throw null; }
  public static String eglQueryString(EGLDisplay dpy, int name) { throw null; }
  public static boolean eglChooseConfig(EGLDisplay dpy, int[] attrib_list, int attrib_listOffset, EGLConfig[] configs, int configsOffset, int config_size, int[] num_config, int num_configOffset) { throw null; }
  public static EGLContext eglCreateContext(EGLDisplay dpy, EGLConfig config, EGLContext share_context, int[] attrib_list, int offset) { throw null; }
  public static EGLSurface eglCreatePbufferSurface(EGLDisplay dpy, EGLConfig config, int[] attrib_list, int offset) { throw null; }
  public static EGLSurface eglCreateWindowSurface(EGLDisplay dpy, EGLConfig config, Object win, int[] attrib_list, int offset) { throw null; }
  public static boolean eglDestroyContext(EGLDisplay dpy, EGLContext ctx) { throw null; }
  public static boolean eglDestroySurface(EGLDisplay dpy, EGLSurface surface) { throw null; }
  public static EGLDisplay eglGetDisplay(int display_id) { throw null; }
  public static int eglGetError() { throw null; }
  public static boolean eglInitialize(EGLDisplay dpy, int[] major, int majorOffset, int[] minor, int minorOffset) { throw null; }
  public static boolean eglMakeCurrent(EGLDisplay dpy, EGLSurface draw, EGLSurface read, EGLContext ctx) { throw null; }
  public static boolean eglQuerySurface(EGLDisplay dpy, EGLSurface surface, int attribute, int[] value, int offset) { throw null; }
  public static boolean eglReleaseThread() { throw null; }
  public static boolean eglSwapBuffers(EGLDisplay dpy, EGLSurface surface) { throw null; }
  public static boolean eglSwapInterval(EGLDisplay dpy, int interval) { throw null; }
  public static boolean eglTerminate(EGLDisplay dpy) { throw null; }
}
