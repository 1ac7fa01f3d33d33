package android.view;

import android.graphics.Canvas;
import android.graphics.Rect;
import androidx.annotation.NonNull;

public interface SurfaceHolder {
  void addCallback(SurfaceHolder.Callback callback);
  Surface getSurface();
  Rect getSurfaceFrame();
  boolean isCreating();
  Canvas lockCanvas();
  Canvas lockCanvas(Rect dirty);
  default Canvas lockHardwareCanvas() { throw null; }
  void removeCallback(SurfaceHolder.Callback callback);
  void setFixedSize(int width, int height);
  void setFormat(int format);
  void setKeepScreenOn(boolean screenOn);
  void setSizeFromLayout();
  void unlockCanvasAndPost(Canvas canvas);

  interface Callback {
    void surfaceChanged(@NonNull SurfaceHolder holder, int format, int width, int height);
    void surfaceCreated(@NonNull SurfaceHolder holder);
    void surfaceDestroyed(@NonNull SurfaceHolder holder);
  }
}
