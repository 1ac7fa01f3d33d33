package android.view;

import android.graphics.Canvas;
import android.graphics.Rect;

public interface SurfaceHolder {
  void addCallback(SurfaceHolder.Callback callback);
  Surface getSurface();
  Rect getSurfaceFrame();
  boolean isCreating();
  Canvas lockCanvas();
  Canvas lockCanvas(Rect dirty);
  void removeCallback(SurfaceHolder.Callback callback);
  void setFixedSize(int width, int height);
  void setFormat(int format);
  void setSizeFromLayout();
  void unlockCanvasAndPost(Canvas canvas);

  interface Callback {
    void surfaceChanged(SurfaceHolder holder, int format, int width, int height);
    void surfaceCreated(SurfaceHolder holder);
    void surfaceDestroyed(SurfaceHolder holder);
  }
}
