package com.holmbrevik.nimbra.wallpaper.logic

import java.io.ByteArrayInputStream
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

// A video of the user's own: local addresses, their limits, the copy into the store (capped,
// cancellable, atomic, with progress) and the probe's answer. Run as a program: each case prints
// ok or FAIL, the exit status tells.

private val CLIP = byteArrayOf(0, 0, 0, 0x18) + "ftypmp42".toByteArray() + ByteArray(3000) { (it % 251).toByte() }
private val PNG = byteArrayOf(0x89.toByte(), 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A) + ByteArray(100) { 3 }
private const val PICKED = "content://media/picker/0/com.android.providers.media.photopicker/media/1000000034"
private const val MB = 1024L * 1024

private fun tempDir(name: String) = Files.createTempDirectory(name).toFile()

private fun names(dir: File) = dir.listFiles()!!.map { it.name }.sorted()

/** A stream of `bytes` that fails with an IOException once `failAt` bytes were read. */
private class Breaking(private val bytes: ByteArray, private val failAt: Int) : InputStream() {
  private var at = 0
  override fun read(): Int = throw UnsupportedOperationException()
  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    if (at >= failAt) throw IOException("the provider went away")
    val take = minOf(length, failAt - at, bytes.size - at)
    if (take <= 0) return -1
    System.arraycopy(bytes, at, buffer, offset, take)
    at += take
    return take
  }
}

/** Sends `head`, then blocks until closed (a provider that stalls), as a pipe from another app can. */
private class Stalling(private val head: ByteArray) : InputStream() {
  val closed = CountDownLatch(1)
  val blocked = CountDownLatch(1)
  private var sent = false
  override fun read(): Int = throw UnsupportedOperationException()
  override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
    if (!sent) {
      sent = true
      System.arraycopy(head, 0, buffer, offset, head.size)
      return head.size
    }
    blocked.countDown()
    closed.await(20, TimeUnit.SECONDS)
    throw IOException("closed")
  }
  override fun close() = closed.countDown()
}

/** A content source that answers from a table of bodies, counting opens; a missing entry is a deleted clip. */
private class FakeContent(val bodies: MutableMap<String, () -> VideoBody>) : VideoSource {
  val opened = AtomicInteger()
  override fun open(address: String): VideoBody {
    opened.incrementAndGet()
    val body = bodies[address] ?: throw VideoStoreException(VideoBody.UNREADABLE, "no such clip: $address")
    return body()
  }
}

private fun body(bytes: ByteArray, length: Long = bytes.size.toLong(), exact: Boolean = true) =
  VideoBody(length, ByteArrayInputStream(bytes), failure = VideoBody.UNREADABLE, exact = exact)

private class Fixture : AutoCloseable {
  val dir = tempDir("wallpaper-videos")
  val app = tempDir("app-cache")
  val content = FakeContent(mutableMapOf())
  val web = FakeContent(mutableMapOf())
  val store = VideoStore(dir, source = AddressSource(web, content, FileVideoSource(listOf(app))))

  /** A stored current video from before, which a failed own-video apply must leave alone. */
  fun withCurrent(): File {
    web.bodies["https://cdn/old.mp4"] = { body(CLIP + byteArrayOf(9)) }
    return store.fetch("https://cdn/old.mp4").also { store.setCurrent(it) }
  }

  fun appFile(name: String, bytes: ByteArray) = File(app, name).apply {
    parentFile.mkdirs()
    writeBytes(bytes)
  }

  override fun close() {
    dir.deleteRecursively()
    app.deleteRecursively()
  }
}

private fun addressesAndLimits() {
  data class Case(val address: String, val kind: AddressKind?, val limits: FetchLimits)
  val cases = listOf(
    Case("https://cdn.example/v/a.mp4", AddressKind.WEB, FetchLimits.VIDEO),
    Case("HTTP://cdn.example/a.mp4", AddressKind.WEB, FetchLimits.VIDEO),
    Case(PICKED, AddressKind.CONTENT, FetchLimits.LOCAL_VIDEO),
    Case("file:///data/user/0/com.holmbrevik.nimbra/cache/ImagePicker/3f2a.mp4", AddressKind.FILE, FetchLimits.LOCAL_VIDEO),
    Case("ftp://host/a.mp4", null, FetchLimits.VIDEO),
    Case("javascript:alert(1)", null, FetchLimits.VIDEO),
    Case("/sdcard/DCIM/a.mp4", null, FetchLimits.VIDEO),
    Case("not an address %%", null, FetchLimits.VIDEO),
    Case("", null, FetchLimits.VIDEO),
  )
  for (case in cases) {
    assertEquals(case.kind, addressKind(case.address), case.address)
    assertEquals(case.limits, FetchLimits.videoFor(case.address), case.address)
  }
  assertEquals(200 * MB, FetchLimits.LOCAL_VIDEO.maxBytes)
  // A picked clip's name is a hash like any other: nothing of its address reaches the folder.
  for (address in listOf(PICKED, "content://com.example.files/../../databases/RKStorage", "file:///cache/a%2F..%2Fb.webm")) {
    val name = VideoStore.fileNameFor(address)
    assertTrue(VideoStore.isVideoName(name), "$address -> $name")
  }
  assertEquals(VideoStore.fileNameFor(PICKED), VideoStore.fileNameFor(PICKED))
  assertTrue(VideoStore.fileNameFor("file:///cache/clip.WEBM").endsWith(".webm"))
}

private fun localFilesStayInTheirRoots() {
  val app = tempDir("app-files")
  val outside = tempDir("elsewhere")
  try {
    val clip = File(app, "ImagePicker/clip one.mp4").apply { parentFile.mkdirs(); writeBytes(CLIP) }
    val secret = File(outside, "RKStorage").apply { writeText("secret") }
    val link = File(app, "link.mp4").toPath()
    Files.createSymbolicLink(link, secret.toPath())
    assertEquals(clip.canonicalFile, localFile(clip.toURI().toString(), listOf(app)))
    assertEquals(clip.canonicalFile, localFile("file://${app.path}/ImagePicker/clip%20one.mp4", listOf(app)))
    val refused = listOf(
      "file://${app.path}/../${outside.name}/RKStorage",
      "file://${app.path}/link.mp4",
      secret.toURI().toString(),
      "file://${app.path}",
      "file://localhost${clip.path}",
      "content://x${clip.path}",
      "file:relative.mp4",
    )
    for (address in refused) {
      val error = assertFailsWith<VideoStoreException>(address) { localFile(address, listOf(app)) }
      assertEquals("bad-address", error.code, address)
    }
  } finally {
    app.deleteRecursively()
    outside.deleteRecursively()
  }
}

private fun copiesWithProgress() {
  Fixture().use { f ->
    val heard = mutableListOf<CopyProgress>()
    val big = CLIP + ByteArray(200_000) { 1 }
    f.content.bodies[PICKED] = { body(big) }
    val video = f.store.fetch(PICKED, progress = { heard += it })
    assertTrue(big.contentEquals(video.readBytes()))
    assertEquals(VideoStore.fileNameFor(PICKED), video.name)
    val total = big.size.toLong()
    assertEquals(CopyProgress(0, total), heard.first())
    assertEquals(CopyProgress(total, total), heard.last())
    val fractions = heard.map { it.fraction!! }
    assertEquals(fractions.sorted(), fractions, "progress only grows")
    assertTrue(heard.size in 5..11, "one report a tenth at most: $heard")
    // Each report is the first past its tenth (the reads are 64 KB here).
    val tenths = heard.drop(1).dropLast(1).map { (it.bytes * 10 / total).toInt() }
    assertEquals(tenths.distinct(), tenths, "$heard")

    // Stored once: applying it again reuses the copy without opening the clip.
    heard.clear()
    assertEquals(video, f.store.fetch(PICKED, progress = { heard += it }))
    assertEquals(1, f.content.opened.get())
    assertEquals(listOf(CopyProgress(total, total)), heard)

    // The gallery clip deleted after applying: the store holds its own copy.
    f.content.bodies.clear()
    f.store.setCurrent(video)
    assertEquals(video, f.store.current())
    assertEquals(video, f.store.fetch(PICKED))
  }
}

private fun progressSteps() {
  data class Case(val name: String, val length: Long, val reads: List<Long>, val heard: List<Long>)
  val cases = listOf(
    Case("known: a report a tenth, the end last", 100, listOf(5, 10, 15, 35, 99, 100), listOf(0, 10, 35, 99, 100)),
    Case("known: one big read", 100, listOf(100), listOf(0, 100)),
    // Of unknown length the last read cannot know it is the last: the end follows it, now whole.
    Case("unknown: a report each step", -1, listOf(3, 8, 9, 17, 30), listOf(0, 8, 17, 30, 30)),
    Case("announced short: the end tells the truth", 10, listOf(10, 20), listOf(0, 20)),
  )
  for (case in cases) {
    val heard = mutableListOf<CopyProgress>()
    val steps = ProgressSteps(unknownStep = 8) { heard += it }
    steps.start(case.length)
    case.reads.forEach(steps::copied)
    steps.done()
    assertEquals(case.heard, heard.map { it.bytes }, case.name)
    assertEquals(heard.last().bytes, heard.last().total, "${case.name}: the end is whole")
  }
}

private fun capped() {
  Fixture().use { f ->
    val old = f.withCurrent()
    data class Case(val name: String, val address: String, val length: Long, val code: String?)
    // The stream holds one clip's bytes: only a copy refused on its announced length never reads past it.
    val cases = listOf(
      Case("a picked clip over 200 MB, announced", PICKED, 200 * MB + 1, "too-large"),
      Case("a download over 150 MB, announced", "https://cdn/big.mp4", 150 * MB + 1, "too-large"),
      // Under the local limit it is read, and the stream then ends short of its length.
      Case("a picked clip of 150 MB is not refused for its size", "$PICKED/2", 150 * MB + 1, "unreadable"),
    )
    for (case in cases) {
      val source = if (addressKind(case.address) == AddressKind.WEB) f.web else f.content
      val stream = Breaking(CLIP, CLIP.size)
      source.bodies[case.address] = { VideoBody(case.length, stream, failure = VideoBody.UNREADABLE) }
      val error = assertFailsWith<VideoStoreException>(case.name) { f.store.fetch(case.address) }
      assertEquals(case.code, error.code, case.name)
    }
    // Of unknown length, refused once more than the limit has arrived.
    f.content.bodies["$PICKED/3"] = { body(CLIP + ByteArray(5000), length = -1) }
    val counted = assertFailsWith<VideoStoreException> { f.store.fetch("$PICKED/3", limits = FetchLimits(4096, 60_000)) }
    assertEquals("too-large", counted.code)
    assertEquals(listOf(VideoStore.CURRENT, old.name).sorted(), names(f.dir), "nothing of them is kept")
    assertEquals(old, f.store.current())
  }
}

private fun failuresLeaveNothing() {
  Fixture().use { f ->
    val old = f.withCurrent()
    data class Case(val name: String, val address: String, val body: (() -> VideoBody)?, val code: String)
    val cases = listOf(
      Case("the provider fails mid-copy", "$PICKED/a", { VideoBody(CLIP.size.toLong(), Breaking(CLIP, 2000), failure = VideoBody.UNREADABLE) }, "unreadable"),
      Case("the clip ends short of its length", "$PICKED/b", { body(CLIP.copyOf(1000), length = CLIP.size.toLong()) }, "unreadable"),
      Case("a picked file that is not a video", "$PICKED/c", { body("<html>not a clip</html>".toByteArray()) }, "not-video"),
      // The clip deleted from the gallery between picking and applying.
      Case("the clip is gone", "$PICKED/d", null, "unreadable"),
      Case("another scheme", "ftp://host/a.mp4", null, "bad-address"),
    )
    for (case in cases) {
      case.body?.let { f.content.bodies[case.address] = it }
      val error = assertFailsWith<VideoStoreException>(case.name) { f.store.fetch(case.address) }
      assertEquals(case.code, error.code, case.name)
      assertEquals(listOf(VideoStore.CURRENT, old.name).sorted(), names(f.dir), "${case.name}: no partial file")
      assertEquals(old, f.store.current(), case.name)
    }
    // The rename itself refused (the name taken by a folder): the copy is not left beside it.
    val blocked = "$PICKED/f"
    f.content.bodies[blocked] = { body(CLIP) }
    val taken = File(f.dir, VideoStore.fileNameFor(blocked)).apply { mkdir() }
    assertEquals("storage", assertFailsWith<VideoStoreException> { f.store.fetch(blocked) }.code)
    assertEquals(listOf(VideoStore.CURRENT, old.name, taken.name).sorted(), names(f.dir))
    assertEquals(old, f.store.current())
    taken.delete()
    // An estimated length (the provider's size column) bounds the copy but does not fail it.
    f.content.bodies["$PICKED/e"] = { body(CLIP, length = CLIP.size + 500L, exact = false) }
    assertTrue(CLIP.contentEquals(f.store.fetch("$PICKED/e").readBytes()))
  }
}

private fun localFileCopies() {
  Fixture().use { f ->
    val old = f.withCurrent()
    val clip = f.appFile("ImagePicker/7c1e.mp4", CLIP)
    val video = f.store.fetch(clip.toURI().toString())
    assertTrue(CLIP.contentEquals(video.readBytes()))
    // The picker's copy removed afterwards (the cache cleared): the store's copy plays on.
    clip.delete()
    f.store.setCurrent(video)
    assertTrue(CLIP.contentEquals(f.store.current()!!.readBytes()))
    // One removed before the apply: unreadable, nothing applied.
    val gone = File(f.app, "ImagePicker/gone.mp4").toURI().toString()
    assertEquals("unreadable", assertFailsWith<VideoStoreException> { f.store.fetch(gone) }.code)
    assertEquals(video, f.store.current())
    assertTrue(old.isFile)

    // The first frame the app made, as the still; a file that is no image, or too big, is refused.
    val frame = f.appFile("frames/first.png", PNG)
    val still = f.store.fetchStill(frame.toURI().toString(), video)
    assertEquals(still, f.store.stillFor(video))
    assertTrue(PNG.contentEquals(still.readBytes()))
    val notImage = f.appFile("frames/x.png", CLIP)
    assertEquals("not-video", assertFailsWith<VideoStoreException> { f.store.fetchStill(notImage.toURI().toString(), video) }.code)
    val huge = f.appFile("frames/huge.png", PNG + ByteArray(2000))
    val tooLarge = assertFailsWith<VideoStoreException> {
      f.store.fetchStill(huge.toURI().toString(), video, limits = FetchLimits(1024, 60_000))
    }
    assertEquals("too-large", tooLarge.code)
    assertTrue(PNG.contentEquals(f.store.stillFor(video)!!.readBytes()), "a refused still keeps the one stored")
    assertTrue(names(f.dir).none { it.endsWith(".part") }, "${names(f.dir)}")
  }
}

/** A cancel from another thread ends a copy blocked on the provider, and leaves the store as it was. */
private fun cancelsMidCopy() {
  Fixture().use { f ->
    val old = f.withCurrent()
    val stalling = Stalling(CLIP)
    var aborted = 0
    f.content.bodies[PICKED] = {
      VideoBody(CLIP.size * 4L, stalling, failure = VideoBody.UNREADABLE, onAbort = {
        aborted += 1
        stalling.close()
      })
    }
    val cancellation = Cancellation()
    val heard = mutableListOf<CopyProgress>()
    var failure: Throwable? = null
    val worker = Thread {
      try {
        f.store.fetch(PICKED, cancellation, progress = { synchronized(heard) { heard += it } })
      } catch (error: Throwable) {
        failure = error
      }
    }
    worker.start()
    assertTrue(stalling.blocked.await(5, TimeUnit.SECONDS), "the copy reached the stalled read")
    cancellation.cancel()
    worker.join(5000)
    assertTrue(!worker.isAlive, "the cancel ended the blocked read")
    assertEquals("cancelled", (failure as? VideoStoreException)?.code, "$failure")
    assertEquals(1, aborted)
    assertEquals(listOf(VideoStore.CURRENT, old.name).sorted(), names(f.dir), "nothing half-copied is left")
    assertEquals(old, f.store.current())
    assertTrue(synchronized(heard) { heard.none { it.bytes == it.total } }, "no end reported: $heard")
  }
}

private fun probeAnswers() {
  data class Case(
    val name: String,
    val track: TrackFacts?,
    val decoder: String?,
    val file: FileFacts,
    val size: Long?,
    val expected: VideoProbe,
  )
  val hevc = TrackFacts("video/hevc", width = 3840, height = 2160, rotation = 0, durationUs = 12_345_678)
  val cases = listOf(
    Case("4K HEVC with a decoder", hevc, "c2.qti.hevc.decoder", FileFacts(), 90 * MB, VideoProbe(true, 12_345, 3840, 2160, 90 * MB)),
    Case("no decoder for it", hevc, null, FileFacts(), 90 * MB, VideoProbe(false, 12_345, 3840, 2160, 90 * MB)),
    Case("a portrait recording, turned 90", hevc.copy(width = 1920, height = 1080, rotation = 90), "d", FileFacts(), null,
      VideoProbe(true, 12_345, 1080, 1920, null)),
    Case("turned 270", hevc.copy(width = 1920, height = 1080, rotation = 270), "d", FileFacts(), null, VideoProbe(true, 12_345, 1080, 1920, null)),
    Case("turned -90", hevc.copy(width = 1920, height = 1080, rotation = -90), "d", FileFacts(), null, VideoProbe(true, 12_345, 1080, 1920, null)),
    Case("upside down stays as it is", hevc.copy(width = 1920, height = 1080, rotation = 180), "d", FileFacts(), null,
      VideoProbe(true, 12_345, 1920, 1080, null)),
    Case("rotation and duration from the file", hevc.copy(width = 1280, height = 720, rotation = null, durationUs = null), "d",
      FileFacts(durationMs = 2_000, rotation = 90), 5 * MB, VideoProbe(true, 2_000, 720, 1280, 5 * MB)),
    Case("the track's facts win", hevc.copy(width = 1280, height = 720, rotation = 0, durationUs = 4_000_000), "d",
      FileFacts(durationMs = 9_000, rotation = 90), null, VideoProbe(true, 4_000, 1280, 720, null)),
    Case("no video track", null, null, FileFacts(durationMs = 30_000), 1_000, VideoProbe(false, 30_000, 0, 0, 1_000)),
    Case("nothing known", TrackFacts("video/avc"), "d", FileFacts(), -1, VideoProbe(true, 0, 0, 0, null)),
  )
  for (case in cases) assertEquals(case.expected, probeAnswer(case.track, case.decoder, case.file, case.size), case.name)

  assertEquals(1, videoTrackIndex(listOf("audio/mp4a-latm", "video/hevc", "video/avc")))
  assertNull(videoTrackIndex(listOf("audio/mp4a-latm", null, "text/vtt")))
  assertTrue(needsFileFacts(TrackFacts("video/avc", rotation = 0)) && !needsFileFacts(hevc))
  assertEquals(
    mapOf("playable" to true, "durationMs" to 12_345L, "width" to 3840, "height" to 2160, "sizeBytes" to null),
    probeAnswer(hevc, "d", FileFacts(), null).toMap(),
  )
}

fun main() {
  val cases = listOf(
    "addresses and their limits" to ::addressesAndLimits,
    "local files stay in their roots" to ::localFilesStayInTheirRoots,
    "a picked clip is copied with progress" to ::copiesWithProgress,
    "progress steps" to ::progressSteps,
    "the copy is capped" to ::capped,
    "failures leave nothing behind" to ::failuresLeaveNothing,
    "the app's own files are copied" to ::localFileCopies,
    "a cancel ends a stalled copy" to ::cancelsMidCopy,
    "what the probe answers" to ::probeAnswers,
  )
  runCases(cases)
}
