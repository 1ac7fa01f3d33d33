package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
  public Activity() { throw null; }
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public void finish() { throw null; }
  public boolean isDestroyed() { throw null; }
  public boolean isFinishing() { throw null; }
  public final void runOnUiThread(Runnable action) { throw null; }
  public void startActivity(Intent intent) { throw null; }
  public void startActivityForResult(Intent intent, int requestCode) { throw null; }
}
