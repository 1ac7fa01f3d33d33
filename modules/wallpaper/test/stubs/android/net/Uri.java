package android.net;

import android.os.Parcelable;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Uri implements Comparable<Uri>, Parcelable {
  public static Uri fromFile(File file) { throw null; }
  public static Uri parse(String uriString) { throw null; }
  @Nullable public abstract String getHost();
  @Nullable public abstract String getLastPathSegment();
  @Nullable public abstract String getPath();
  @Nullable public String getQueryParameter(String key) { throw null; }
  @Nullable public abstract String getScheme();
  public abstract String toString();
  public int compareTo(Uri other) { throw null; }
}
