package android.media;

import android.os.Parcelable;
import androidx.annotation.NonNull;

public final class PlaybackParams implements Parcelable {
  public PlaybackParams() { throw null; }
  public float getSpeed() { throw null; }
  @NonNull public PlaybackParams setSpeed(float speed) { throw null; }
  public int describeContents() { throw null; }
}
