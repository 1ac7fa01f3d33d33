package android.graphics;

import androidx.annotation.NonNull;

public class Canvas {
  public Canvas() { throw null; }
  public Canvas(@NonNull Bitmap bitmap) { throw null; }
  public void drawColor(int color) { throw null; }
  public void drawColor(long color) { throw null; }
}
