package android.graphics;

import androidx.annotation.NonNull;

public class Color {
  public Color() { throw null; }
  public static final int BLACK = -16777216;
  public static final int TRANSPARENT = 0;
  public static final int WHITE = -1;
  public static int alpha(int color) { throw null; }
  public static int argb(int alpha, int red, int green, int blue) { throw null; }
  public static int blue(int color) { throw null; }
  public static int green(int color) { throw null; }
  public static int parseColor(@NonNull String colorString) { throw null; }
  public static int red(int color) { throw null; }
  public static int rgb(int red, int green, int blue) { throw null; }
  public static int rgb(float red, float green, float blue) { throw null; }
  public static int argb(float alpha, float red, float green, float blue) { throw null; }
}
