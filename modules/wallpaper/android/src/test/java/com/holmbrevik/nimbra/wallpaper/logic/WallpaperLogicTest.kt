package com.holmbrevik.nimbra.wallpaper.logic

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.nio.file.Files
import java.util.concurrent.atomic.AtomicInteger
import kotlin.system.exitProcess
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

// Run as a program (there is no JUnit on these machines): each case prints ok or FAIL, and the
// exit status tells the caller.

private fun preferencesAsStored() {
  data class Case(val stored: Map<String, String?>, val expected: PlaybackPreferences)
  val d = PlaybackPreferences.DEFAULT
  assertEquals(PlaybackPreferences(speed = 1.0, continuous = true, lean = false), d)
  val cases = listOf(
    Case(emptyMap(), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"0.50\""), d.copy(speed = 0.5)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to " \" 1.3 \" "), d.copy(speed = 1.3)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"\\u0032.0\""), d.copy(speed = 2.0)),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"\""), d),
    // An integer is not the text the app writes, so it reads as the default.
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "2"), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"fast\""), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"1e999\""), d),
    Case(mapOf("PLAYBACK_SPEED_FLOAT" to "\"1.5"), d),
    Case(mapOf("CONTINUOUS_PLAYBACK" to "false", "LEAN_MODE" to "true"), d.copy(continuous = false, lean = true)),
    Case(mapOf("CONTINUOUS_PLAYBACK" to "\"false\"", "LEAN_MODE" to "1"), d),
    Case(mapOf("CONTINUOUS_PLAYBACK" to null, "LEAN_MODE" to "not json"), d),
  )
  for (case in cases) assertEquals(case.expected, PlaybackPreferences.fromStored(case.stored), "${case.stored}")
  for ((speed, played) in listOf(0.5 to 0.5f, 0.0 to 1.0f, -2.0 to 1.0f, 2.0 to 2.0f)) {
    assertEquals(played, d.copy(speed = speed).playerSpeed, "speed $speed")
  }
}

/** The select asks for exactly the keys read, so its bind count matches however many there are. */
private fun storedValuesQuery() {
  val query = StoredValuesQuery(PlaybackPreferences.KEYS)
  assertEquals("SELECT key, value FROM catalystLocalStorage WHERE key IN (?, ?, ?)", query.sql)
  assertEquals(listOf("PLAYBACK_SPEED_FLOAT", "CONTINUOUS_PLAYBACK", "LEAN_MODE"), query.arguments.toList())
  for (count in listOf(1, 4, 9)) {
    val keys = List(count) { BooleanKey("KEY_$it", false) }
    val sized = StoredValuesQuery(keys)
    assertEquals(count, sized.sql.count { it == '?' }, "placeholders for $count keys")
    assertEquals(keys.map { it.name }, sized.arguments.toList())
  }
}

private fun cacheBound() {
  val stored = listOf(StoredVideo("a", 1), StoredVideo("b", 5), StoredVideo("c", 3), StoredVideo("d", 4))
  assertEquals(listOf("a", "c"), videosToRemove(stored, current = "b", keep = 2))
  // The current wallpaper stays even when it is the oldest.
  assertEquals(listOf("c", "d"), videosToRemove(stored, current = "a", keep = 2))
  assertEquals(listOf("a", "b", "c"), videosToRemove(stored, current = "d", keep = 1))
  assertEquals(listOf("a"), videosToRemove(stored, current = "gone", keep = 3))
}

private fun fileNames() {
  val a = VideoStore.fileNameFor("http://127.0.0.1/media/a.MP4?x=1")
  assertTrue(Regex("^[0-9a-f]{32}\\.mp4$").matches(a), a)
  assertEquals(a, VideoStore.fileNameFor("http://127.0.0.1/media/a.MP4?x=1"))
  assertTrue(VideoStore.fileNameFor("http://h/v.webm").endsWith(".webm"))
  assertTrue(VideoStore.fileNameFor("http://h/../../etc/passwd").endsWith(".mp4"))
  assertTrue(VideoStore.fileNameFor("not an address %%").endsWith(".mp4"))
}

private val MP4 = byteArrayOf(0, 0, 0, 0x18) + "ftypmp42".toByteArray() + ByteArray(200) { it.toByte() }

/** A loopback server with a few fixed answers, counting requests. */
private class Served : AutoCloseable {
  val requests = AtomicInteger()
  private val server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)

  init {
    fun route(path: String, status: Int, body: ByteArray, announced: Long = body.size.toLong()) =
      server.createContext(path) { exchange ->
        requests.incrementAndGet()
        exchange.sendResponseHeaders(status, announced)
        try {
          exchange.responseBody.use { it.write(body) }
        } catch (ignored: Exception) {
        }
        exchange.close()
      }
    for (i in 1..4) route("/v$i.mp4", 200, MP4 + byteArrayOf(i.toByte()))
    route("/page.mp4", 200, "<!doctype html><html>not here</html>".toByteArray())
    route("/tiny.mp4", 200, byteArrayOf(0, 0, 0))
    route("/missing.mp4", 404, "no".toByteArray())
    route("/short.mp4", 200, MP4, announced = MP4.size + 1000L)
    server.start()
  }

  fun url(path: String) = "http://127.0.0.1:${server.address.port}$path"
  override fun close() = server.stop(0)
}

private fun storeDownloads() {
  Served().use { served ->
    val dir = Files.createTempDirectory("wallpapers").toFile()
    var now = 1_000_000L
    val store = VideoStore(dir, keep = 3, clock = { now })
    val first = store.fetch(served.url("/v1.mp4"))
    assertTrue((MP4 + byteArrayOf(1)).contentEquals(first.readBytes()))
    assertEquals(first, store.fetch(served.url("/v1.mp4")), "a stored video is reused")
    assertEquals(1, served.requests.get())
    store.setCurrent(first)
    assertEquals(first, store.current())
    for (i in 2..4) {
      now += 1000
      store.setCurrent(store.fetch(served.url("/v$i.mp4")))
    }
    val left = dir.listFiles()!!.map { it.name }.filter { it != VideoStore.CURRENT }.sorted()
    assertEquals((2..4).map { VideoStore.fileNameFor(served.url("/v$it.mp4")) }.sorted(), left)
    assertEquals(VideoStore.fileNameFor(served.url("/v4.mp4")), store.current()?.name)
    dir.deleteRecursively()
  }
}

private fun storeFailures() {
  Served().use { served ->
    val dir = Files.createTempDirectory("wallpapers").toFile()
    val store = VideoStore(dir)
    val cases = listOf(
      served.url("/page.mp4") to "not-video",
      served.url("/tiny.mp4") to "not-video",
      served.url("/missing.mp4") to "network",
      served.url("/short.mp4") to "network",
      "http://127.0.0.1:1/refused.mp4" to "network",
      "file:///etc/passwd" to "network",
    )
    for ((address, code) in cases) {
      val error = assertFailsWith<VideoStoreException>(address) { store.fetch(address) }
      assertEquals(code, error.code, address)
    }
    assertEquals(emptyList(), dir.listFiles()!!.map { it.name }, "nothing half-written is left")
    assertNull(store.current())
    val notADir = File(dir, "file").apply { writeText("x") }
    val storage = assertFailsWith<VideoStoreException> { VideoStore(notADir).fetch(served.url("/v1.mp4")) }
    assertEquals("storage", storage.code)
    dir.deleteRecursively()
  }
}

fun main() {
  val cases = listOf(
    "preferences as stored" to ::preferencesAsStored,
    "stored values query" to ::storedValuesQuery,
    "cache bound" to ::cacheBound,
    "file names" to ::fileNames,
    "store downloads, reuses and trims" to ::storeDownloads,
    "store failures are coded" to ::storeFailures,
  ) + ENGINE_CASES
  var failed = 0
  for ((name, case) in cases) {
    try {
      case()
      println("ok $name")
    } catch (error: Throwable) {
      failed += 1
      println("FAIL $name: $error")
    }
  }
  exitProcess(if (failed == 0) 0 else 1)
}
