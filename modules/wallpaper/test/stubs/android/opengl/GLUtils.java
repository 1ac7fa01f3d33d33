package android.opengl;

import android.graphics.Bitmap;

public final class GLUtils {
  public static String getEGLErrorString(int error) { throw null; }
  public static void texImage2D(int target, int level, Bitmap bitmap, int border) { throw null; }
}
