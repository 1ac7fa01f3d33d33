package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public Service() { super(null); throw null; }
  public void onCreate() { throw null; }
  public void onDestroy() { throw null; }
  public void onLowMemory() { throw null; }
  public int onStartCommand(Intent intent, int flags, int startId) { throw null; }
  public void onTrimMemory(int level) { throw null; }
  @Nullable public abstract IBinder onBind(Intent intent);
  public final void stopSelf() { throw null; }
}
