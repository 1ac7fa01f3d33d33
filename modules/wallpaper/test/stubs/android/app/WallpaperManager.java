package android.app;

import android.content.Context;
import androidx.annotation.Nullable;

public class WallpaperManager {
  public static final String ACTION_CHANGE_LIVE_WALLPAPER = "android.service.wallpaper.CHANGE_LIVE_WALLPAPER";
  public static final String ACTION_LIVE_WALLPAPER_CHOOSER = "android.service.wallpaper.LIVE_WALLPAPER_CHOOSER";
  public static final String EXTRA_LIVE_WALLPAPER_COMPONENT = "android.service.wallpaper.extra.LIVE_WALLPAPER_COMPONENT";
  public static final int FLAG_LOCK = 2;
  public static final int FLAG_SYSTEM = 1;
  public static WallpaperManager getInstance(Context context) { throw null; }
  public WallpaperInfo getWallpaperInfo() { throw null; }
  @Nullable public WallpaperInfo getWallpaperInfo(int which) { throw null; }
  public int getWallpaperId(int which) { throw null; }
  public boolean isWallpaperSupported() { throw null; }
}
