package android.opengl;

public class EGLExt {
  public EGLExt() { throw null; }
  public static final int EGL_OPENGL_ES3_BIT_KHR = 64;
  public static final int EGL_RECORDABLE_ANDROID = 12610;
  public static boolean eglPresentationTimeANDROID(EGLDisplay dpy, EGLSurface sur, long time) { throw null; }
}
