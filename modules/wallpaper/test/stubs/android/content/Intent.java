package android.content;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent implements Parcelable, Cloneable {
  public Intent() { throw null; }
  public Intent(String action) { throw null; }
  public Intent(Context packageContext, Class<?> cls) { throw null; }
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  @NonNull public Intent addFlags(int flags) { throw null; }
  @NonNull public Intent setFlags(int flags) { throw null; }
  @Nullable public String getAction() { throw null; }
  @Nullable public String getStringExtra(String name) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable String value) { throw null; }
  @NonNull public Intent putExtra(String name, int value) { throw null; }
  @NonNull public Intent putExtra(String name, long value) { throw null; }
  @NonNull public Intent putExtra(String name, boolean value) { throw null; }
  @NonNull public Intent putExtra(String name, @Nullable Parcelable value) { throw null; }
}
