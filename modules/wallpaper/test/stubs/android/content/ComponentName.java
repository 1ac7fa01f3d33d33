package android.content;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class ComponentName implements Cloneable, Comparable<ComponentName>, Parcelable {
  public ComponentName(@NonNull String pkg, @NonNull String cls) { throw null; }
  public ComponentName(@NonNull Context pkg, @NonNull String cls) { throw null; }
  public ComponentName(@NonNull Context pkg, @NonNull Class<?> cls) { throw null; }
  @NonNull public String getClassName() { throw null; }
  @NonNull public String getPackageName() { throw null; }
  public String getShortClassName() { throw null; }
  @NonNull public String flattenToShortString() { throw null; }
  @NonNull public String flattenToString() { throw null; }
  @Nullable public static ComponentName unflattenFromString(@NonNull String str) { throw null; }
  public int compareTo(ComponentName that) { throw null; }
}
