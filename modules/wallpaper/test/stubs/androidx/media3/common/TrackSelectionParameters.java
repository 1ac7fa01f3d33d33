package androidx.media3.common;

public class TrackSelectionParameters {
  public TrackSelectionParameters.Builder buildUpon() { throw null; }

  public static class Builder {
    public Builder() { throw null; }
    public TrackSelectionParameters build() { throw null; }
    public TrackSelectionParameters.Builder setTrackTypeDisabled(int trackType, boolean disabled) { throw null; }
    public TrackSelectionParameters.Builder setMaxVideoFrameRate(int maxVideoFrameRate) { throw null; }
    public TrackSelectionParameters.Builder setMaxVideoSize(int maxVideoWidth, int maxVideoHeight) { throw null; }
  }
}
