package android.graphics;

import androidx.annotation.NonNull;

public class Canvas {
  public Canvas() { throw null; }
  public void drawColor(int color) { throw null; }
}
