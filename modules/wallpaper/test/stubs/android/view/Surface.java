package android.view;

import android.graphics.Canvas;
import android.graphics.Rect;
import android.graphics.SurfaceTexture;
import android.os.Parcelable;

public class Surface implements Parcelable {
  public Surface(SurfaceTexture surfaceTexture) { throw null; }
  public static final int CHANGE_FRAME_RATE_ALWAYS = 1;
  public static final int CHANGE_FRAME_RATE_ONLY_IF_SEAMLESS = 0;
  public static final int FRAME_RATE_COMPATIBILITY_DEFAULT = 0;
  public static final int FRAME_RATE_COMPATIBILITY_FIXED_SOURCE = 1;
  public static final int ROTATION_0 = 0;
  public static final int ROTATION_90 = 1;
  public static final int ROTATION_180 = 2;
  public static final int ROTATION_270 = 3;
  public void clearFrameRate() { throw null; }
  public int describeContents() { throw null; }
  public boolean isValid() { throw null; }
  public Canvas lockCanvas(Rect inOutDirty) throws IllegalArgumentException, Surface.OutOfResourcesException { throw null; }
  public Canvas lockHardwareCanvas() { throw null; }
  public void release() { throw null; }
  public void setFrameRate(float frameRate, int compatibility) { throw null; }
  public void setFrameRate(float frameRate, int compatibility, int changeFrameRateStrategy) { throw null; }
  public void unlockCanvasAndPost(Canvas canvas) { throw null; }

  public static class OutOfResourcesException extends RuntimeException {
    public OutOfResourcesException() { throw null; }
    public OutOfResourcesException(String name) { throw null; }
  }
}
