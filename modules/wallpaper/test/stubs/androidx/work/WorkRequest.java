package androidx.work;

import androidx.annotation.NonNull;
import java.util.UUID;

public abstract class WorkRequest {
  WorkRequest() { throw null; }
  @NonNull public UUID getId() { throw null; }

  public abstract static class Builder<B extends Builder<B, ?>, W extends WorkRequest> {
    Builder() { throw null; }
    @NonNull public final W build() { throw null; }
    @NonNull public final B setConstraints(@NonNull Constraints constraints) { throw null; }
  }
}
