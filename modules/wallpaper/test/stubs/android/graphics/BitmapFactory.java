package android.graphics;

import androidx.annotation.Nullable;

public class BitmapFactory {
  public BitmapFactory() { throw null; }
  public static Bitmap decodeFile(String pathName) { throw null; }
  public static Bitmap decodeFile(String pathName, BitmapFactory.Options opts) { throw null; }
  public static Bitmap decodeStream(java.io.InputStream is) { throw null; }
  @Nullable public static Bitmap decodeStream(@Nullable java.io.InputStream is, @Nullable Rect outPadding, @Nullable BitmapFactory.Options opts) { throw null; }

  public static class Options {
    public Options() { throw null; }
    public boolean inJustDecodeBounds;
    public Bitmap.Config inPreferredConfig;
    public int inSampleSize;
    public int outHeight;
    public int outWidth;
    public String outMimeType;
  }
}
