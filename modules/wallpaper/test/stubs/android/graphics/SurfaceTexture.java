package android.graphics;

import android.os.Handler;
import androidx.annotation.Nullable;

public class SurfaceTexture {
  public SurfaceTexture(boolean singleBufferMode) { throw null; }
  public SurfaceTexture(int texName) { throw null; }
  public SurfaceTexture(int texName, boolean singleBufferMode) { throw null; }
  public void attachToGLContext(int texName) { throw null; }
  public void detachFromGLContext() { throw null; }
  public void releaseTexImage() { throw null; }
  public long getTimestamp() { throw null; }
  public void getTransformMatrix(float[] mtx) { throw null; }
  public boolean isReleased() { throw null; }
  public void release() { throw null; }
  public void setDefaultBufferSize(int width, int height) { throw null; }
  public void setOnFrameAvailableListener(@Nullable SurfaceTexture.OnFrameAvailableListener listener) { throw null; }
  public void setOnFrameAvailableListener(@Nullable SurfaceTexture.OnFrameAvailableListener listener, @Nullable Handler handler) { throw null; }
  public void updateTexImage() { throw null; }

  public static interface OnFrameAvailableListener {
    void onFrameAvailable(SurfaceTexture surfaceTexture);
  }
}
