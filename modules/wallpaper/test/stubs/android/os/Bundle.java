package android.os;

public final class Bundle implements Cloneable, Parcelable {
  public Bundle() { throw null; }
  public static final Bundle EMPTY;
  static { EMPTY = null; }
  public int describeContents() { throw null; }
}
