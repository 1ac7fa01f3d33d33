package android.content;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
  public Context() { throw null; }
  public static final int MODE_PRIVATE = 0;
  public static final String USER_SERVICE = "user";
  public static final String WALLPAPER_SERVICE = "wallpaper";
  public abstract Context getApplicationContext();
  public abstract File getCacheDir();
  public abstract ContentResolver getContentResolver();
  public abstract File getDatabasePath(String name);
  public abstract File getFilesDir();
  public abstract File getNoBackupFilesDir();
  public abstract String getPackageName();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract Context createDeviceProtectedStorageContext();
  public abstract boolean isDeviceProtectedStorage();
  public abstract Object getSystemService(@NonNull String name);
  public final <T> T getSystemService(@NonNull Class<T> serviceClass) { throw null; }
  public abstract void startActivity(Intent intent);
  @Nullable public abstract Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, @Nullable String broadcastPermission, @Nullable android.os.Handler scheduler);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  @NonNull public final String getString(int resId) { throw null; }
  public abstract android.os.Looper getMainLooper();
  public java.util.concurrent.Executor getMainExecutor() { throw null; }
}
