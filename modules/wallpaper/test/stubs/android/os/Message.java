package android.os;

public final class Message implements Parcelable {
  public Message() { throw null; }
  public int what;
  public int describeContents() { throw null; }
}
