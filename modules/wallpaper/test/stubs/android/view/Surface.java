package android.view;

import android.graphics.SurfaceTexture;
import android.os.Parcelable;

public class Surface implements Parcelable {
  public Surface(SurfaceTexture surfaceTexture) { throw null; }
  public static final int ROTATION_0 = 0;
  public static final int ROTATION_90 = 1;
  public static final int ROTATION_180 = 2;
  public static final int ROTATION_270 = 3;
  public boolean isValid() { throw null; }
  public void release() { throw null; }
  public int describeContents() { throw null; }
}
