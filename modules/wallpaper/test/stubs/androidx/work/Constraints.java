package androidx.work;

import androidx.annotation.NonNull;

public final class Constraints {
  public Constraints(@NonNull Constraints other) { throw null; }
  @NonNull public NetworkType getRequiredNetworkType() { throw null; }
  public boolean requiresBatteryNotLow() { throw null; }

  public static final class Builder {
    public Builder() { throw null; }
    @NonNull public Constraints build() { throw null; }
    @NonNull public Builder setRequiredNetworkType(@NonNull NetworkType networkType) { throw null; }
    @NonNull public Builder setRequiresBatteryNotLow(boolean requiresBatteryNotLow) { throw null; }
  }
}
