package com.holmbrevik.nimbra.wallpaper

import android.content.Context
import android.database.sqlite.SQLiteDatabase
import android.database.sqlite.SQLiteException
import com.holmbrevik.nimbra.wallpaper.logic.PlaybackPreferences
import com.holmbrevik.nimbra.wallpaper.logic.StoredValuesQuery

/**
 * Reads the playback settings straight from the app's key-value storage: AsyncStorage's SQLite
 * database (its default build; the opt-in "next storage" flag would move the values elsewhere).
 */
object PreferenceSource {
  private const val DATABASE = "RKStorage"
  private val QUERY = StoredValuesQuery(PlaybackPreferences.KEYS)

  fun read(context: Context): PlaybackPreferences {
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
      // Not yet created by the app, or busy being created: the defaults until the next showing.
      PlaybackPreferences.DEFAULT
    }
  }
}
