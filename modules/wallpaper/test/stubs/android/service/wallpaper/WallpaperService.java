package android.service.wallpaper;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import android.view.SurfaceHolder;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class WallpaperService extends Service {
  public WallpaperService() { throw null; }
  public static final String SERVICE_INTERFACE = "android.service.wallpaper.WallpaperService";
  public static final String SERVICE_META_DATA = "android.service.wallpaper";
  public final IBinder onBind(Intent intent) { throw null; }
  public abstract WallpaperService.Engine onCreateEngine();

  public class Engine {
    public Engine() { throw null; }
    @Nullable public Context getDisplayContext() { throw null; }
    public int getDesiredMinimumHeight() { throw null; }
    public int getDesiredMinimumWidth() { throw null; }
    public SurfaceHolder getSurfaceHolder() { throw null; }
    public int getWallpaperFlags() { throw null; }
    public boolean isPreview() { throw null; }
    public boolean isVisible() { throw null; }
    public void notifyColorsChanged() { throw null; }
    public void onCreate(SurfaceHolder surfaceHolder) { throw null; }
    public void onDesiredSizeChanged(int desiredWidth, int desiredHeight) { throw null; }
    public void onDestroy() { throw null; }
    public void onOffsetsChanged(float xOffset, float yOffset, float xOffsetStep, float yOffsetStep, int xPixelOffset, int yPixelOffset) { throw null; }
    public void onSurfaceChanged(SurfaceHolder holder, int format, int width, int height) { throw null; }
    public void onSurfaceCreated(SurfaceHolder holder) { throw null; }
    public void onSurfaceDestroyed(SurfaceHolder holder) { throw null; }
    public void onSurfaceRedrawNeeded(SurfaceHolder holder) { throw null; }
    public void onVisibilityChanged(boolean visible) { throw null; }
    public void setOffsetNotificationsEnabled(boolean enabled) { throw null; }
    public void setTouchEventsEnabled(boolean enabled) { throw null; }
  }
}
