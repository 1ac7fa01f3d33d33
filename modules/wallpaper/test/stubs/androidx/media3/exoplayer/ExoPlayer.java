package androidx.media3.exoplayer;

import android.content.Context;
import android.os.Looper;
import androidx.media3.common.Player;

public interface ExoPlayer extends Player {
  SeekParameters getSeekParameters();
  void setSeekParameters(SeekParameters seekParameters);
  void setVideoScalingMode(int videoScalingMode);

  final class Builder {
    public Builder(Context context) { throw null; }
    public ExoPlayer build() { throw null; }
    public ExoPlayer.Builder setLooper(Looper looper) { throw null; }
    public ExoPlayer.Builder setSeekParameters(SeekParameters seekParameters) { throw null; }
  }
}
