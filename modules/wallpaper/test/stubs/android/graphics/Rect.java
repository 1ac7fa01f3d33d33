package android.graphics;

import android.os.Parcelable;

public final class Rect implements Parcelable {
  public Rect() { throw null; }
  public Rect(int left, int top, int right, int bottom) { throw null; }
  public int bottom;
  public int left;
  public int right;
  public int top;
  public int height() { throw null; }
  public int width() { throw null; }
  public int describeContents() { throw null; }
}
