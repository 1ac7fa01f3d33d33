package com.holmbrevik.nimbra.wallpaper.logic

/**
 * A preference read straight from the app's storage: its bare key, the type of its JSON document
 * (docs/preferences-storage.md) and the value read while nothing of that type is stored. They
 * must be those of the app's preference table (src/platform/preference-store/preferences.ts);
 * a native test compares them.
 */
sealed class StoredKey<T : Any>(val name: String, val default: T) {
  /** The value of a stored document; null when it is of another type or not JSON. */
  abstract fun decode(document: String): T?
}

class BooleanKey(name: String, default: Boolean) : StoredKey<Boolean>(name, default) {
  override fun decode(document: String): Boolean? = jsonBoolean(document)
}

class TextKey(name: String, default: String) : StoredKey<String>(name, default) {
  override fun decode(document: String): String? = jsonString(document)
}

/** The value under `key` in stored texts by key; its default when absent or not of its type. */
fun <T : Any> Map<String, String?>.read(key: StoredKey<T>): T = this[key.name]?.let(key::decode) ?: key.default

/**
 * The select of AsyncStorage's table (its default SQLite build) for the stored texts of `keys`:
 * one placeholder per key, so the bind count always matches the arguments.
 */
class StoredValuesQuery(keys: List<StoredKey<*>>) {
  val sql = "SELECT key, value FROM catalystLocalStorage WHERE key IN (${keys.joinToString(", ") { "?" }})"
  val arguments: Array<String> = keys.map { it.name }.toTypedArray()
}

/** `true` or `false` as a JSON document, else null. */
fun jsonBoolean(document: String): Boolean? =
  when (document.trim(' ', '\t', '\n', '\r')) {
    "true" -> true
    "false" -> false
    else -> null
  }

/** The text of a JSON string document, escapes decoded; null when it is not one. */
fun jsonString(document: String): String? {
  val text = document.trim(' ', '\t', '\n', '\r')
  if (text.length < 2 || text.first() != '"' || text.last() != '"') return null
  val out = StringBuilder()
  var i = 1
  val end = text.length - 1
  while (i < end) {
    val c = text[i]
    when {
      c == '"' || c < ' ' -> return null
      c != '\\' -> out.append(c)
      else -> {
        i += 1
        if (i >= end) return null
        when (text[i]) {
          '"' -> out.append('"')
          '\\' -> out.append('\\')
          '/' -> out.append('/')
          'b' -> out.append('\b')
          'f' -> out.append('\u000C')
          'n' -> out.append('\n')
          'r' -> out.append('\r')
          't' -> out.append('\t')
          'u' -> {
            if (i + 4 >= end) return null
            val hex = text.substring(i + 1, i + 5)
            if (!hex.all { it in '0'..'9' || it.lowercaseChar() in 'a'..'f' }) return null
            out.append(hex.toIntOrNull(16)?.toChar() ?: return null)
            i += 4
          }
          else -> return null
        }
      }
    }
    i += 1
  }
  return out.toString()
}
