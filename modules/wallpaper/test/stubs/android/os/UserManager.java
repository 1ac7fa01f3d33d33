package android.os;

public class UserManager {
  public boolean isSystemUser() { throw null; }
  public boolean isUserUnlocked() { throw null; }
}
