package com.holmbrevik.nimbra.wallpaper

import android.content.Context
import android.database.sqlite.SQLiteDatabase
import android.database.sqlite.SQLiteException
import android.os.UserManager
import com.holmbrevik.nimbra.wallpaper.logic.PlaybackPreferences
import com.holmbrevik.nimbra.wallpaper.logic.PreferenceCache
import com.holmbrevik.nimbra.wallpaper.logic.SettingsReader
import com.holmbrevik.nimbra.wallpaper.logic.StoredValuesQuery
import java.io.File

/**
 * Reads the playback settings straight from the app's key-value storage: AsyncStorage's SQLite
 * database (its default build; the opt-in "next storage" flag would move the values elsewhere).
 * That database lies in credential-protected storage, unreadable before the first unlock, so
 * each reading is copied to device-protected storage and the copy stands in until then.
 * Called on the engine's thread only: it opens a database.
 */
class PreferenceSource(private val context: Context) : SettingsReader {
  private val cache by lazy {
    val folder = context.createDeviceProtectedStorageContext().noBackupFilesDir
    PreferenceCache(File(folder, CACHE_FILE)) { live() }
  }

  override fun read(): PlaybackPreferences = cache.read()

  /** The app's stored values; null when they cannot be read now. */
  private fun live(): PlaybackPreferences? {
    val user = context.getSystemService(UserManager::class.java)
    if (user != null && !user.isUserUnlocked) return null
    val file = context.getDatabasePath(DATABASE)
    if (!file.isFile) return PlaybackPreferences.DEFAULT
    return try {
      SQLiteDatabase.openDatabase(file.path, null, SQLiteDatabase.OPEN_READONLY).use { db ->
        db.rawQuery(QUERY.sql, QUERY.arguments).use { cursor ->
          val stored = mutableMapOf<String, String?>()
          while (cursor.moveToNext()) stored[cursor.getString(0)] = cursor.getString(1)
          PlaybackPreferences.fromStored(stored)
        }
      }
    } catch (error: SQLiteException) {
      // Busy being created by the app, or locked: the last copy until the next showing.
      null
    }
  }

  companion object {
    private const val DATABASE = "RKStorage"
    private const val CACHE_FILE = "wallpaper-settings.txt"
    private val QUERY = StoredValuesQuery(PlaybackPreferences.KEYS)
  }
}
