package com.holmbrevik.nimbra.wallpaper.logic

import com.sun.net.httpserver.HttpServer
import java.io.File
import java.net.InetSocketAddress
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.random.Random
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

// The download-and-apply side: the store, its limits and cancelling, and what each way an
// apply ends answers. Run as a program: each case prints ok or FAIL, the exit status tells.

private const val OURS = "com.holmbrevik.nimbra/com.holmbrevik.nimbra.wallpaper.VideoWallpaperService"

private fun activeOnHomeOrLock() {
  data class Case(val home: String?, val lock: String?, val sdk: Int, val active: Boolean)
  val other = "com.example/.Other"
  val cases = listOf(
    Case(OURS, null, 33, true),
    Case(OURS, other, 34, true),
    // A lock-screen-only Nimbra counts from the level that can tell it apart.
    Case(null, OURS, 34, true),
    Case(other, OURS, 35, true),
    Case(null, OURS, 33, false),
    Case(other, other, 34, false),
    Case(null, null, 36, false),
  )
  for (case in cases) {
    assertEquals(case.active, isOursActive(OURS, case.home, case.lock, case.sdk), "$case")
  }
}

private fun flowOf(vararg events: ApplyEvent): Pair<ApplyFlow, List<ApplyStep>> {
  val flow = ApplyFlow()
  return flow to events.map { flow.on(it) }
}

private fun applyAnswers() {
  val ok = ApplyAnswer.Resolve(true)
  val no = ApplyAnswer.Resolve(false)
  val start = arrayOf(ApplyEvent.Started, ApplyEvent.Downloaded)
  data class Case(val name: String, val events: List<ApplyEvent>, val answer: ApplyAnswer, val last: ApplyStep.() -> Boolean = { true })
  val cases = listOf(
    Case("already ours: switched, no picker", listOf(*start, ApplyEvent.Switched(oursActive = true, canShowPicker = true)), ok,
      { clearPending && !openPicker }),
    Case("picker chosen", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.PickerClosed(true)), ok, { clearPending }),
    Case("picker backed out", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.PickerClosed(false)), no, { clearPending }),
    Case("in the background when stored", listOf(*start, ApplyEvent.Switched(false, false)), no, { recordPending }),
    Case("activity gone when the picker was due", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.PickerBlocked), no,
      { recordPending }),
    Case("cancelled while queued", listOf(ApplyEvent.Cancelled), no, { abortDownload }),
    Case("cancelled while downloading", listOf(ApplyEvent.Started, ApplyEvent.Cancelled), no, { abortDownload }),
    // The switch went through, so a shown Nimbra is still told truly; the picker is not opened.
    Case("cancelled while switching, ours shown", listOf(*start, ApplyEvent.Cancelled, ApplyEvent.Switched(true, true)), ok),
    Case("cancelled while switching", listOf(*start, ApplyEvent.Cancelled, ApplyEvent.Switched(false, true)), no,
      { !openPicker && !recordPending }),
    Case("cancelled with the picker open: its return answers",
      listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.Cancelled, ApplyEvent.PickerClosed(true)), ok),
    Case("download failed", listOf(ApplyEvent.Started, ApplyEvent.Failed("too-large", "big")), ApplyAnswer.Reject("too-large", "big")),
    Case("store aborted by a cancel", listOf(ApplyEvent.Started, ApplyEvent.Failed(ApplyFlow.CANCELLED, "x")), no),
    Case("no picker on this device", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.Failed("no-live-wallpaper", "m")),
      ApplyAnswer.Reject("no-live-wallpaper", "m")),
    Case("replaced by a newer press", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.Replaced), no),
    Case("destroyed while downloading", listOf(ApplyEvent.Started, ApplyEvent.Destroyed), no, { abortDownload }),
    Case("destroyed with the picker open", listOf(*start, ApplyEvent.Switched(false, true), ApplyEvent.Destroyed), no,
      { !abortDownload }),
  )
  for (case in cases) {
    val (flow, steps) = flowOf(*case.events.toTypedArray())
    assertEquals(listOf(case.answer), steps.mapNotNull { it.answer }, case.name)
    assertTrue(flow.isSettled, "${case.name}: settled")
    assertTrue(steps.last().let(case.last), "${case.name}: last step ${steps.last()}")
  }
  // The steps a plain apply takes, in order.
  val (_, steps) = flowOf(*start, ApplyEvent.Switched(false, true))
  assertEquals(listOf(ApplyStep(download = true), ApplyStep(switchVideo = true), ApplyStep(openPicker = true)), steps)
  // A job cancelled while queued is never downloaded.
  assertEquals(ApplyStep(), flowOf(ApplyEvent.Cancelled, ApplyEvent.Started).second.last())
}

/** Whatever arrives in whatever order, a promise is answered at most once, and every ending answers it. */
private fun settlesExactlyOnce() {
  val events = listOf(
    ApplyEvent.Started, ApplyEvent.Downloaded, ApplyEvent.Switched(false, true), ApplyEvent.Switched(true, false),
    ApplyEvent.Switched(false, false), ApplyEvent.PickerBlocked, ApplyEvent.PickerClosed(true), ApplyEvent.PickerClosed(false),
    ApplyEvent.Failed("network", "m"), ApplyEvent.Cancelled, ApplyEvent.Replaced,
  )
  val random = Random(23)
  repeat(2000) {
    val flow = ApplyFlow()
    val sequence = List(random.nextInt(1, 9)) { events[random.nextInt(events.size)] }
    val answers = sequence.mapNotNull { flow.on(it).answer }
    assertTrue(answers.size <= 1, "$sequence answered $answers")
    val final = flow.on(ApplyEvent.Destroyed).answer
    assertEquals(1, answers.size + (if (final == null) 0 else 1), "$sequence then destroyed")
  }
}

private fun cacheBound() {
  val stored = listOf(StoredVideo("a", 1), StoredVideo("b", 5), StoredVideo("c", 3), StoredVideo("d", 4))
  assertEquals(listOf("a", "c"), videosToRemove(stored, current = "b", keep = 2))
  // The current wallpaper stays even when it is the oldest.
  assertEquals(listOf("c", "d"), videosToRemove(stored, current = "a", keep = 2))
  assertEquals(listOf("a", "b", "c"), videosToRemove(stored, current = "d", keep = 1))
  assertEquals(listOf("a"), videosToRemove(stored, current = "gone", keep = 3))
  // The pending one stays too, with the current.
  assertEquals(listOf("b", "c", "d"), videosToRemove(stored, listOf("a"), keep = 1))
  assertEquals(listOf("b", "d"), videosToRemove(stored, listOf("a", "c"), keep = 2))
}

private fun fileNames() {
  val a = VideoStore.fileNameFor("http://127.0.0.1/media/a.MP4?x=1")
  assertTrue(Regex("^[0-9a-f]{32}\\.mp4$").matches(a), a)
  assertEquals(a, VideoStore.fileNameFor("http://127.0.0.1/media/a.MP4?x=1"))
  assertTrue(VideoStore.fileNameFor("http://h/v.webm").endsWith(".webm"))
  assertTrue(VideoStore.fileNameFor("http://h/../../etc/passwd").endsWith(".mp4"))
  assertTrue(VideoStore.fileNameFor("not an address %%").endsWith(".mp4"))
  for (name in listOf("../x.mp4", "current.txt", "${"a".repeat(32)}.mp4.still", "${"a".repeat(32)}.exe")) {
    assertTrue(!VideoStore.isVideoName(name), name)
  }
  val head = { hex: String -> hex.chunked(2).map { it.toInt(16).toByte() }.toByteArray() + ByteArray(4) }
  assertTrue(VideoStore.looksLikeImage(head("ffd8ffe000104a464946")))
  assertTrue(VideoStore.looksLikeImage(head("89504e470d0a1a0a0000")))
  assertTrue(VideoStore.looksLikeImage("RIFF\u0000\u0000\u0000\u0000WEBP".toByteArray(Charsets.ISO_8859_1)))
  assertTrue(!VideoStore.looksLikeImage("<!doctype html>".toByteArray()))
}

private val MP4 = byteArrayOf(0, 0, 0, 0x18) + "ftypmp42".toByteArray() + ByteArray(200) { it.toByte() }
private val JPEG = byteArrayOf(0xFF.toByte(), 0xD8.toByte(), 0xFF.toByte(), 0xE0.toByte()) + ByteArray(60) { 7 }

/** A loopback server with a few fixed answers, counting requests. */
private class Served : AutoCloseable {
  val requests = AtomicInteger()

  /** `/slow.mp4` sends its head, then waits for this before the rest. */
  val release = CountDownLatch(1)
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
    route("/thumb.jpg", 200, JPEG)
    route("/page.jpg", 200, "<html>".toByteArray() + ByteArray(40))
    // 0 announces a chunked body of unknown length: only the bytes read can tell it is too big.
    route("/endless.mp4", 200, MP4 + ByteArray(4096), announced = 0)
    server.createContext("/huge.mp4") { exchange ->
      requests.incrementAndGet()
      exchange.sendResponseHeaders(200, 1L shl 40)
      exchange.close()
    }
    server.createContext("/slow.mp4") { exchange ->
      requests.incrementAndGet()
      exchange.sendResponseHeaders(200, MP4.size * 2L)
      try {
        exchange.responseBody.write(MP4)
        exchange.responseBody.flush()
        release.await(20, TimeUnit.SECONDS)
        exchange.responseBody.use { it.write(MP4) }
      } catch (ignored: Exception) {
      }
      exchange.close()
    }
    server.executor = java.util.concurrent.Executors.newCachedThreadPool()
    server.start()
  }

  fun url(path: String) = "http://127.0.0.1:${server.address.port}$path"
  override fun close() {
    release.countDown()
    server.stop(0)
  }
}

private fun tempStore() = Files.createTempDirectory("wallpaper-videos").toFile()

private fun names(dir: File) = dir.listFiles()!!.map { it.name }.sorted()

private fun storeDownloads() {
  Served().use { served ->
    val dir = tempStore()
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
    val left = names(dir).filter { it != VideoStore.CURRENT }
    assertEquals((2..4).map { VideoStore.fileNameFor(served.url("/v$it.mp4")) }.sorted(), left)
    assertEquals(VideoStore.fileNameFor(served.url("/v4.mp4")), store.current()?.name)
    // A record naming something else than a stored video points nowhere.
    File(dir, VideoStore.CURRENT).writeText("../../databases/RKStorage")
    assertNull(store.current())
    dir.deleteRecursively()
  }
}

private fun storeFailures() {
  Served().use { served ->
    val dir = tempStore()
    val store = VideoStore(dir)
    val cases = listOf(
      served.url("/page.mp4") to "not-video",
      served.url("/tiny.mp4") to "not-video",
      served.url("/missing.mp4") to "network",
      served.url("/short.mp4") to "network",
      "http://127.0.0.1:1/refused.mp4" to "network",
      "file:///etc/passwd" to "network",
      // Refused on its announced length, before a byte is written.
      served.url("/huge.mp4") to "too-large",
    )
    for ((address, code) in cases) {
      val error = assertFailsWith<VideoStoreException>(address) { store.fetch(address) }
      assertEquals(code, error.code, address)
    }
    // Of unknown length, refused once more than the limit has arrived.
    val small = FetchLimits(maxBytes = 1024, totalMs = 60_000)
    val endless = assertFailsWith<VideoStoreException> { store.fetch(served.url("/endless.mp4"), limits = small) }
    assertEquals("too-large", endless.code)
    // A clock that jumps past the deadline at the first read.
    var elapsed = 0L
    val late = VideoStore(dir, elapsedMs = { elapsed.also { elapsed += 120_000 } })
    val slow = assertFailsWith<VideoStoreException> { late.fetch(served.url("/v1.mp4"), limits = FetchLimits(1024, 60_000)) }
    assertEquals("network", slow.code)
    assertEquals(emptyList(), names(dir), "nothing half-written is left")
    assertNull(store.current())
    val notADir = File(dir, "file").apply { writeText("x") }
    val storage = assertFailsWith<VideoStoreException> { VideoStore(notADir).fetch(served.url("/v1.mp4")) }
    assertEquals("storage", storage.code)
    dir.deleteRecursively()
  }
}

/** A cancel from another thread ends a read blocked on a silent server at once. */
private fun storeCancels() {
  Served().use { served ->
    val dir = tempStore()
    val store = VideoStore(dir)
    val cancellation = Cancellation()
    val ended = CountDownLatch(1)
    var failure: Throwable? = null
    val worker = Thread {
      try {
        store.fetch(served.url("/slow.mp4"), cancellation)
      } catch (error: Throwable) {
        failure = error
      }
      ended.countDown()
    }
    worker.start()
    Thread.sleep(300)
    assertEquals(1L, ended.count, "the download waits on the server")
    cancellation.cancel()
    assertTrue(ended.await(5, TimeUnit.SECONDS), "the cancel ended the blocked read")
    assertEquals("cancelled", (failure as? VideoStoreException)?.code, "$failure")
    assertEquals(emptyList(), names(dir), "nothing half-written is left")
    // Cancelled before it starts: no request at all.
    val before = served.requests.get()
    val early = Cancellation().apply { cancel() }
    assertEquals("cancelled", assertFailsWith<VideoStoreException> { store.fetch(served.url("/v1.mp4"), early) }.code)
    assertEquals(before, served.requests.get())
    dir.deleteRecursively()
  }
}

private fun storeStillsAndPending() {
  Served().use { served ->
    val dir = tempStore()
    var now = 1_000_000L
    val store = VideoStore(dir, keep = 2, clock = { now })
    val video = store.fetch(served.url("/v1.mp4"))
    assertNull(store.stillFor(video))
    val still = store.fetchStill(served.url("/thumb.jpg"), video)
    assertEquals(still, store.stillFor(video))
    assertTrue(JPEG.contentEquals(still.readBytes()))
    val page = assertFailsWith<VideoStoreException> { store.fetchStill(served.url("/page.jpg"), video) }
    assertEquals("not-video", page.code)
    assertEquals(still, store.stillFor(video), "a failed still keeps the one stored")

    // Pending survives trimming while newer videos come and go; the current one too.
    val pending = PendingApply(served.url("/v1.mp4"), served.url("/thumb.jpg"), video.name)
    store.setPending(pending)
    assertEquals(pending, store.pending())
    for (i in 2..4) {
      now += 1000
      store.setCurrent(store.fetch(served.url("/v$i.mp4")))
    }
    val v4 = VideoStore.fileNameFor(served.url("/v4.mp4"))
    assertEquals(listOf(VideoStore.CURRENT, VideoStore.PENDING, video.name, "${video.name}.still", v4).sorted(), names(dir))
    store.clearPending()
    assertNull(store.pending())
    now += 1000
    store.setCurrent(store.fetch(served.url("/v3.mp4")))
    assertTrue(video.name !in names(dir) && "${video.name}.still" !in names(dir), "the still went with its video: ${names(dir)}")

    // A pending record whose video is gone, or that is torn, offers nothing.
    store.setPending(PendingApply("http://h/x.mp4", null, video.name))
    assertNull(store.pending())
    File(dir, VideoStore.PENDING).writeText("only one line")
    assertNull(store.pending())
    assertFailsWith<VideoStoreException> { store.setPending(PendingApply("http://h/a\nb", null, v4)) }
    assertTrue(names(dir).none { it.endsWith(".part") }, "no temporary record is left: ${names(dir)}")
    dir.deleteRecursively()
  }
}

fun main() {
  val cases = listOf(
    "active on home or lock" to ::activeOnHomeOrLock,
    "what each ending answers" to ::applyAnswers,
    "settles exactly once" to ::settlesExactlyOnce,
    "cache bound" to ::cacheBound,
    "file names" to ::fileNames,
    "store downloads, reuses and trims" to ::storeDownloads,
    "store failures are coded" to ::storeFailures,
    "store cancels a blocked download" to ::storeCancels,
    "store keeps stills and the pending video" to ::storeStillsAndPending,
  )
  runCases(cases)
}
