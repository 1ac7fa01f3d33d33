package android.content;

import androidx.annotation.NonNull;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw null; }
  public Context getBaseContext() { throw null; }
  public Context getApplicationContext() { throw null; }
  public File getCacheDir() { throw null; }
  public ContentResolver getContentResolver() { throw null; }
  public File getDatabasePath(String name) { throw null; }
  public File getFilesDir() { throw null; }
  public File getNoBackupFilesDir() { throw null; }
  public android.os.Looper getMainLooper() { throw null; }
  public String getPackageName() { throw null; }
  public SharedPreferences getSharedPreferences(String name, int mode) { throw null; }
  public Context createDeviceProtectedStorageContext() { throw null; }
  public boolean isDeviceProtectedStorage() { throw null; }
  public Object getSystemService(String name) { throw null; }
  public void startActivity(Intent intent) { throw null; }
  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, android.os.Handler scheduler) { throw null; }
  public void unregisterReceiver(BroadcastReceiver receiver) { throw null; }
}
