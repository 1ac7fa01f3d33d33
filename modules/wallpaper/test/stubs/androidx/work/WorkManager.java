package androidx.work;

import android.content.Context;
import androidx.annotation.NonNull;

public abstract class WorkManager {
  @NonNull public static WorkManager getInstance(@NonNull Context context) { throw null; }
  @NonNull public abstract Operation cancelUniqueWork(@NonNull String uniqueWorkName);
  @NonNull public abstract Operation enqueueUniquePeriodicWork(@NonNull String uniqueWorkName, @NonNull ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy, @NonNull PeriodicWorkRequest periodicWork);
  @NonNull public Operation enqueueUniqueWork(@NonNull String uniqueWorkName, @NonNull ExistingWorkPolicy existingWorkPolicy, @NonNull OneTimeWorkRequest work) { throw null; }
}
