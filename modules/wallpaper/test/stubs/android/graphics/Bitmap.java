package android.graphics;

import android.os.Parcelable;
import androidx.annotation.NonNull;

public final class Bitmap implements Parcelable {
  @NonNull public Bitmap.Config getConfig() { throw null; }
  public int getHeight() { throw null; }
  public int getWidth() { throw null; }
  public boolean isRecycled() { throw null; }
  public void recycle() { throw null; }
  public int describeContents() { throw null; }

  public enum Config {
    ALPHA_8,
    RGB_565,
    ARGB_8888,
    HARDWARE,
  }
}
