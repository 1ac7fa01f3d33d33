package android.graphics;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Bitmap implements Parcelable {
  @NonNull public static Bitmap createBitmap(int width, int height, @NonNull Bitmap.Config config) { throw null; }
  @NonNull public static Bitmap createScaledBitmap(@NonNull Bitmap src, int dstWidth, int dstHeight, boolean filter) { throw null; }
  public boolean compress(@NonNull Bitmap.CompressFormat format, int quality, @NonNull java.io.OutputStream stream) { throw null; }
  @Nullable public Bitmap.Config getConfig() { throw null; }
  public int getHeight() { throw null; }
  public int getWidth() { throw null; }
  public boolean isRecycled() { throw null; }
  public void recycle() { throw null; }
  public int describeContents() { throw null; }

  public enum CompressFormat {
    JPEG,
    PNG,
    WEBP,
    WEBP_LOSSLESS,
    WEBP_LOSSY,
  }

  public enum Config {
    ALPHA_8,
    ARGB_4444,
    ARGB_8888,
    HARDWARE,
    RGBA_1010102,
    RGBA_F16,
    RGB_565,
  }
}
