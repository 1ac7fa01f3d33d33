package android.app;

import android.content.ComponentName;
import android.os.Parcelable;

public final class WallpaperInfo implements Parcelable {
  public ComponentName getComponent() { throw null; }
  public String getPackageName() { throw null; }
  public String getServiceName() { throw null; }
  public int describeContents() { throw null; }
}
