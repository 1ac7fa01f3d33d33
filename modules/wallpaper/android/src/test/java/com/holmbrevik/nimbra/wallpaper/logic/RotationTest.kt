package com.holmbrevik.nimbra.wallpaper.logic

import java.io.ByteArrayInputStream
import java.io.File
import java.nio.file.Files
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

// The rotation's decisions over a fake clock and a store in a temporary folder whose videos
// come from an in-memory source. Run as a program, like the other logic tests.

private const val HOUR = 60 * 60_000L
private const val MB = 1024L * 1024

private fun entry(id: String, thumbnail: Boolean = false) =
  RotationEntry(id, "https://cdn.test/videos/$id.mp4", if (thumbnail) "https://cdn.test/thumbs/$id.jpg" else null)

private val A = entry("a")
private val B = entry("b")
private val C = entry("c")
private val D = entry("d")
private val E = entry("e")
private val ABCD = listOf(A, B, C, D)

private fun names(vararg entries: RotationEntry) = entries.map { it.fileName }.toSet()

private fun state(atMs: Long = 0, atElapsedMs: Long = 0, screenOff: Boolean = false) =
  RotationState(atMs, atElapsedMs, A.fileName, 0, screenOff)

/** The interval rule, including a wall clock set back (same boot and after a reboot). */
private fun isItTime() {
  data class Case(val name: String, val every: String, val state: RotationState, val nowMs: Long, val nowElapsedMs: Long, val due: Boolean)
  val day = 24 * HOUR
  val cases = listOf(
    Case("off never", "off", state(screenOff = true), 10 * day, 10 * day, false),
    Case("unknown text reads as off", "weekly", state(screenOff = true), 10 * day, 10 * day, false),
    Case("screen-on before the screen was off", "screen-on", state(), 10 * day, 10 * day, false),
    Case("screen-on after the screen was off", "screen-on", state(screenOff = true), 1, 1, true),
    Case("hour not yet", "hour", state(1_000, 500), 1_000 + HOUR - 1, 500 + HOUR - 1, false),
    Case("hour reached", "hour", state(1_000, 500), 1_000 + HOUR, 500 + HOUR, true),
    Case("day after an hour", "day", state(), 2 * HOUR, 2 * HOUR, false),
    Case("day reached", "day", state(), day, day, true),
    // The wall clock went back a day on the same boot: the monotonic clock counts.
    Case("clock back, same boot, not yet", "hour", state(5 * day, 1_000), 4 * day, 1_000 + HOUR - 1, false),
    Case("clock back, same boot, passed", "hour", state(5 * day, 1_000), 4 * day, 1_000 + HOUR, true),
    // After a reboot the monotonic clock starts again: only the time since boot is sure.
    Case("clock back after a reboot, just booted", "hour", state(5 * day, 9 * HOUR), 4 * day, 10 * 60_000L, false),
    Case("clock back after a reboot, up an hour", "hour", state(5 * day, 9 * HOUR), 4 * day, HOUR, true),
    Case("clock forward reads as passed", "day", state(0, 0), 3 * day, 60_000L, true),
  )
  for (case in cases) {
    val every = RotationInterval.of(case.every)
    assertEquals(case.due, RotationRules.isTime(every, case.state, case.nowMs, case.nowElapsedMs), case.name)
  }
}

/** Which entry is next: in order, wrapping, stored and not skipped; none ready keeps the current. */
private fun whichIsNext() {
  data class Case(val name: String, val list: List<RotationEntry>, val current: Int, val stored: Set<String>, val skipped: Set<String>, val next: Int?)
  val all = names(A, B, C, D)
  val cases = listOf(
    Case("the one after", ABCD, 0, all, emptySet(), 1),
    Case("wraps to the top", ABCD, 3, all, emptySet(), 0),
    Case("passes over what is not stored", ABCD, 0, names(A, D), emptySet(), 3),
    Case("wraps over what is not stored", ABCD, 2, names(B, C), emptySet(), 1),
    Case("passes over a skipped one", ABCD, 0, all, names(B), 2),
    Case("current not in the list: the first stored", ABCD, -1, names(C, D), emptySet(), 2),
    Case("current not in the list, first skipped", ABCD, -1, all, names(A), 1),
    Case("only the current is stored", ABCD, 1, names(B), emptySet(), null),
    Case("nothing stored", ABCD, -1, emptySet(), emptySet(), null),
    Case("empty list", emptyList(), -1, all, emptySet(), null),
    Case("the same video twice is no switch", listOf(A, B, A), 0, names(A), emptySet(), null),
  )
  for (case in cases) {
    assertEquals(case.next, RotationRules.next(case.list, case.current, case.stored, case.skipped), case.name)
  }
  assertEquals(2, RotationRules.indexOf(listOf(A, B, A), A.fileName, 2), "the remembered place of a repeated video")
  assertEquals(0, RotationRules.indexOf(listOf(A, B, A), A.fileName, 1), "a stale place: the first")
  assertEquals(-1, RotationRules.indexOf(ABCD, E.fileName, 0), "not in the list")
}

/** What to download: the window ahead, the budget, and the metered network. */
private fun prefetchPlan() {
  data class Case(
    val name: String,
    val current: Int,
    val stored: Map<String, Long>,
    val skipped: Set<String>,
    val network: PrefetchNetwork,
    val window: List<RotationEntry>,
    val fetch: List<RotationEntry>,
  )
  val list = listOf(A, B, C, D, E)
  val wifi = PrefetchNetwork(metered = false, mobileDataAllowed = false)
  val cases = listOf(
    Case("the next three, wrapping", 3, mapOf(D.fileName to MB), emptySet(), wifi, listOf(E, A, B), listOf(E, A, B)),
    Case("what is stored is not fetched", 0, mapOf(A.fileName to MB, C.fileName to MB), emptySet(), wifi, listOf(B, C, D), listOf(B, D)),
    Case("a skipped one leaves the window", 0, emptyMap(), names(C), wifi, listOf(B, D, E), listOf(B, D, E)),
    Case("current absent: from the top", -1, emptyMap(), emptySet(), wifi, listOf(A, B, C), listOf(A, B, C)),
    Case("the window's stored videos fill the budget", 0, mapOf(B.fileName to 250 * MB, C.fileName to 150 * MB), emptySet(), wifi, listOf(B, C, D), emptyList()),
    Case("under the budget", 0, mapOf(B.fileName to 250 * MB, C.fileName to 149 * MB), emptySet(), wifi, listOf(B, C, D), listOf(D)),
    // The current video's own size is not the window's.
    Case("the current does not count", 0, mapOf(A.fileName to 399 * MB), emptySet(), wifi, listOf(B, C, D), listOf(B, C, D)),
    Case("metered, mobile data off", 0, emptyMap(), emptySet(), PrefetchNetwork(metered = true, mobileDataAllowed = false), listOf(B, C, D), emptyList()),
    Case("metered, mobile data allowed", 0, emptyMap(), emptySet(), PrefetchNetwork(metered = true, mobileDataAllowed = true), listOf(B, C, D), listOf(B, C, D)),
  )
  for (case in cases) {
    val plan = RotationRules.prefetch(list, case.current, case.stored, case.skipped, case.network)
    assertEquals(case.window.map { it.id }, plan.window.map { it.id }, "${case.name}: window")
    assertEquals(case.fetch.map { it.id }, plan.fetch.map { it.id }, "${case.name}: fetch")
  }
  assertEquals(listOf("b"), RotationRules.window(listOf(A, B), 0, emptySet()).map { it.id }, "a short list never wraps onto the current")
}

/** What goes: videos that left the list unless current or pending; the window stays beyond `keep`. */
private fun dropping() {
  fun stored(vararg names: String) = names.mapIndexed { i, name -> StoredVideo(name, i.toLong()) }
  data class Case(val name: String, val pinned: List<String>, val listed: Set<String>?, val removed: List<String>)
  val videos = stored("old", "current", "pending", "w1", "w2", "w3", "listed")
  val cases = listOf(
    Case("no list: the least recently used beyond three", listOf("current", "pending"), null, listOf("old", "w1", "w2", "w3")),
    Case(
      "a list: left ones go, the window stays",
      listOf("current", "pending", "w1", "w2", "w3"),
      setOf("w1", "w2", "w3", "listed"),
      listOf("old", "listed"),
    ),
    // The most recently used listed video fills the third place, not the newer unlisted ones.
    Case("current and pending stay though not listed", listOf("current", "pending"), setOf("w1"), listOf("old", "w2", "w3", "listed")),
  )
  for (case in cases) {
    assertEquals(case.removed.sorted(), videosToRemove(videos, case.pinned, 3, case.listed).sorted(), case.name)
  }
}

/** An in-memory server: each address answers its bytes, an HTTP status, or a broken connection. */
private class FakeSource : VideoSource {
  val bodies = mutableMapOf<String, ByteArray>()
  val statuses = mutableMapOf<String, Int>()
  val offline = mutableSetOf<String>()
  val requests = mutableListOf<String>()

  override fun open(address: String): VideoBody {
    requests += address
    if (address in offline) throw VideoStoreException("network", "could not fetch $address: unreachable")
    statuses[address]?.let { throw VideoStoreException("network", "HTTP $it for $address") }
    val body = bodies[address] ?: throw VideoStoreException("network", "HTTP 500 for $address")
    return VideoBody(body.size.toLong(), ByteArrayInputStream(body))
  }

  fun video(entry: RotationEntry, bytes: Int = 4_096) {
    bodies[entry.path] = ByteArray(bytes).also { "\u0000\u0000\u0000\u0018ftypmp42".toByteArray(Charsets.ISO_8859_1).copyInto(it) }
  }
}

private class Phone {
  val dir: File = Files.createTempDirectory("rotation").toFile()
  val source = FakeSource()
  var now = 1_000_000_000L
  var elapsed = 50_000L
  var preferences = PlaybackPreferences.DEFAULT.copy(rotateEvery = "hour", rotateFrom = "favorites")
  val store = VideoStore(dir, source = source, clock = { now })
  val files = RotationFiles(dir)

  /** A restart of the process: everything made anew over the same folder. */
  fun switcher() = RotationSwitcher(VideoStore(dir, source = source, clock = { now }), dir, { now }, { elapsed })

  fun stored(vararg entries: RotationEntry) {
    for (entry in entries) {
      source.video(entry)
      store.fetch(entry.path)
    }
  }

  fun apply(entry: RotationEntry) {
    source.video(entry)
    store.setCurrent(store.fetch(entry.path))
  }

  fun pass(ms: Long) {
    now += ms
    elapsed += ms
  }

  val current: String?
    get() = store.current()?.name

  fun close() = dir.deleteRecursively()
}

/** The switch at a showing: the interval starts at the first showing or an apply, then moves on. */
private fun switchingAtShowings() {
  val phone = Phone()
  phone.files.writeList(RotationList("favorites", ABCD))
  phone.apply(A)
  phone.stored(B, C)
  val switcher = phone.switcher()
  assertNull(switcher.onShowing(phone.preferences), "the first showing starts the interval")
  phone.pass(HOUR - 1)
  assertNull(switcher.onShowing(phone.preferences), "not yet")
  phone.pass(1)
  assertEquals(B.fileName, switcher.onShowing(phone.preferences)?.name)
  assertEquals(B.fileName, phone.current, "the store's current video, for the app and every engine")
  phone.pass(HOUR)
  assertEquals(C.fileName, switcher.onShowing(phone.preferences)?.name)
  phone.pass(HOUR)
  // D is not stored: wraps to A.
  assertEquals(A.fileName, switcher.onShowing(phone.preferences)?.name, "past what is not stored, wrapping")
  phone.pass(30 * 60_000L)
  phone.apply(D)
  phone.pass(30 * 60_000L)
  assertNull(switcher.onShowing(phone.preferences), "an apply is a switch: its interval starts then")
  phone.pass(HOUR)
  assertEquals(A.fileName, switcher.onShowing(phone.preferences)?.name, "after D, the top of the list")

  // Screen-on: only the first showing after the screen was off.
  phone.preferences = phone.preferences.copy(rotateEvery = "screen-on")
  phone.pass(5 * HOUR)
  assertNull(switcher.onShowing(phone.preferences), "back from an app, the screen never off")
  switcher.screenOff()
  assertEquals(B.fileName, switcher.onShowing(phone.preferences)?.name, "the screen was off")
  assertNull(switcher.onShowing(phone.preferences), "the next showing without the screen off")

  // Nothing stored ahead: the current keeps playing, and the rule still holds for the next showing.
  phone.files.writeList(RotationList("favorites", listOf(B, E)))
  switcher.screenOff()
  assertNull(switcher.onShowing(phone.preferences), "E is not stored")
  phone.stored(E)
  assertEquals(E.fileName, switcher.onShowing(phone.preferences)?.name, "E arrived meanwhile")

  phone.preferences = phone.preferences.copy(rotateEvery = "off")
  switcher.screenOff()
  phone.pass(10 * HOUR)
  assertNull(switcher.onShowing(phone.preferences), "off")
  assertEquals(E.fileName, phone.current)
  phone.close()
}

/** A list made for another source than the one chosen is not followed, nor prefetched. */
private fun listForAnotherSource() {
  val phone = Phone()
  phone.files.writeList(RotationList("category:Ocean", ABCD))
  phone.apply(A)
  phone.stored(B)
  val switcher = phone.switcher()
  switcher.onShowing(phone.preferences)
  phone.pass(2 * HOUR)
  assertNull(switcher.onShowing(phone.preferences), "made for a category, favorites chosen")
  assertEquals(A.fileName, phone.current)
  val result = RotationPrefetch(phone.store, phone.dir).run(phone.preferences, metered = false, Cancellation())
  assertEquals(emptyList(), result.fetched, "nothing downloaded for it")
  phone.preferences = phone.preferences.copy(rotateFrom = "category:Ocean")
  assertNull(switcher.onShowing(phone.preferences), "once that source is chosen, its interval starts")
  phone.pass(HOUR)
  assertEquals(B.fileName, switcher.onShowing(phone.preferences)?.name)
  phone.close()
}

/** The state, the list and the skips are files: a new process (a reboot) goes on from them. */
private fun stateSurvivesARestart() {
  val phone = Phone()
  phone.files.writeList(RotationList("favorites", ABCD))
  phone.apply(A)
  phone.stored(B, C)
  phone.switcher().onShowing(phone.preferences)
  phone.pass(HOUR)
  assertEquals(B.fileName, phone.switcher().onShowing(phone.preferences)?.name)
  phone.switcher().screenOff()
  // A reboot: the monotonic clock starts again; the wall clock goes on.
  phone.elapsed = 10_000
  phone.pass(HOUR - 60_000L)
  assertNull(phone.switcher().onShowing(phone.preferences), "the interval counts from the switch before the reboot")
  phone.pass(60_000L)
  assertEquals(C.fileName, phone.switcher().onShowing(phone.preferences)?.name, "and the place in the list is kept")
  assertEquals(2, phone.files.state()?.index)

  // A torn or foreign record reads as none: the next showing starts the interval again.
  File(phone.dir, RotationFiles.STATE).writeText("switchedAtMs=12")
  assertNull(phone.files.state())
  File(phone.dir, RotationFiles.STATE).writeText("switchedAtMs=1\nswitchedAtElapsedMs=2\nvideo=../../etc/passwd\nindex=x")
  assertEquals(RotationState(1, 2, null, -1, false), phone.files.state(), "a video name the store never makes is none")
  assertTrue(phone.dir.listFiles()!!.none { it.name.endsWith(".writing") }, "no half-written record left")
  phone.close()
}

/** The list's record keeps any text; a different list forgets the skips, the same one keeps them. */
private fun listRecord() {
  val dir = Files.createTempDirectory("rotation-list").toFile()
  val files = RotationFiles(dir)
  val odd = RotationList("category:Tabs\tand\nlines \\ here", listOf(RotationEntry("i\td", "https://x.test/a b.mp4", null), entry("b", thumbnail = true)))
  assertTrue(files.writeList(odd), "a first list is a change")
  assertEquals(odd, files.list())
  assertEquals(odd, RotationFiles.decodeList(RotationFiles.encodeList(odd)))
  for (torn in listOf("favorites\nid-only", "favorites\na\t\t", "bad\\escape")) assertNull(RotationFiles.decodeList(torn), torn)

  files.skip(odd.entries[1].fileName)
  assertFalse(files.writeList(odd), "the same list again is no change")
  assertEquals(setOf(odd.entries[1].fileName), files.skipped(), "the same list again keeps its skips")
  assertTrue(files.writeList(odd.copy(entries = odd.entries + entry("c"))), "a longer list is a change")
  assertEquals(emptySet(), files.skipped(), "a changed list forgets them")
  assertTrue(files.writeList(RotationList("favorites", emptyList())), "emptying a kept list is a change")
  assertFalse(files.writeList(RotationList("favorites", emptyList())), "emptying it again is not")
  assertNull(files.list(), "an empty list removes the record")
  assertEquals(emptyList(), dir.listFiles()!!.map { it.name })
  dir.deleteRecursively()
}

/** The background job: downloads the window, skips what fails for good, retries what fails for now. */
private fun prefetching() {
  val phone = Phone()
  val list = listOf(A, B, C, D, entry("e", thumbnail = true))
  phone.files.writeList(RotationList("favorites", list))
  phone.apply(A)
  val left = entry("left")
  phone.stored(left)
  phone.source.video(B)
  phone.source.statuses[C.path] = 404
  phone.source.video(D)
  phone.source.video(list[4])
  phone.source.bodies[list[4].thumbnail!!] = byteArrayOf(0xFF.toByte(), 0xD8.toByte(), 0xFF.toByte()) + ByteArray(20)
  val prefetch = RotationPrefetch(phone.store, phone.dir)

  val offWifi = prefetch.run(phone.preferences, metered = true, Cancellation())
  assertEquals(emptyList(), offWifi.fetched, "no download on mobile data by default")
  assertTrue(left.fileName !in storedVideos(phone.dir), "a video that left the list is dropped, online or not")

  val first = prefetch.run(phone.preferences, metered = false, Cancellation())
  assertEquals(listOf(B, D, list[4]).map { it.fileName }, first.fetched, "C is gone: E takes its place in the window")
  assertEquals(listOf(C.fileName), first.skipped)
  assertEquals(false, first.retry)
  assertTrue(phone.store.stillFor(File(phone.dir, list[4].fileName)) != null, "the still comes with it")

  // C stays skipped while the list stays; a temporary failure is retried on the next run.
  val requests = phone.source.requests.size
  phone.source.offline += B.path
  File(phone.dir, B.fileName).delete()
  val second = prefetch.run(phone.preferences, metered = false, Cancellation())
  assertEquals(true, second.retry, "offline: tried again later")
  assertEquals(listOf(B.path), phone.source.requests.drop(requests), "C is not asked for again")
  phone.source.offline.clear()
  assertEquals(listOf(B.fileName), prefetch.run(phone.preferences, metered = false, Cancellation()).fetched)

  // Not a video: skipped too.
  val page = entry("page")
  phone.files.writeList(RotationList("favorites", listOf(A, page, C)))
  phone.source.statuses.remove(C.path)
  phone.source.bodies[page.path] = "<html>gone</html>".toByteArray() + ByteArray(64)
  phone.source.video(C)
  val third = prefetch.run(phone.preferences, metered = false, Cancellation())
  assertEquals(listOf(page.fileName), third.skipped, "an HTML page")
  assertEquals(listOf(C.fileName), third.fetched, "a changed list tries C again")
  assertEquals(names(A, C), storedVideos(phone.dir).keys, "B, D and E left the list and the store")

  val cancelled = Cancellation().also { it.cancel() }
  phone.files.writeList(RotationList("favorites", listOf(A, B)))
  phone.source.video(B)
  assertEquals("cancelled", assertFailsWith<VideoStoreException> { prefetch.run(phone.preferences, metered = false, cancelled) }.code)
  phone.close()
}

/** The window's budget caps each download by what is left; a video past it waits, it is not skipped. */
private fun prefetchBudget() {
  val phone = Phone()
  phone.files.writeList(RotationList("favorites", ABCD))
  phone.apply(A)
  phone.source.video(B, bytes = 600)
  phone.source.video(C, bytes = 300)
  phone.source.video(D, bytes = 300)
  val result = RotationPrefetch(phone.store, phone.dir, budgetBytes = 1_000).run(phone.preferences, metered = false, Cancellation())
  assertEquals(listOf(B.fileName, C.fileName), result.fetched)
  assertEquals(emptyList(), result.skipped, "D waits for room")
  assertTrue(storedVideos(phone.dir).filterKeys { it != A.fileName }.values.sum() <= 1_000, "the window within the budget")
  assertTrue(phone.dir.listFiles()!!.none { it.name.endsWith(".part") }, "the cut-off download is removed")
  phone.close()
}

/** The store's trimming keeps the window and drops what left the list; only stale leftovers go. */
private fun trimmingWithAList() {
  val phone = Phone()
  phone.stored(A, B, C, D, E)
  phone.files.writeList(RotationList("favorites", listOf(A, B, C, D)))
  val fresh = File(phone.dir, "x.mp4.part").apply { writeText("downloading") }
  val stale = File(phone.dir, "y.mp4.part").apply {
    writeText("left over")
    setLastModified(phone.now - 30 * 60_000L)
  }
  fresh.setLastModified(phone.now - 60_000L)
  phone.store.setCurrent(File(phone.dir, A.fileName))
  assertEquals(names(A, B, C, D), storedVideos(phone.dir).keys, "the current and its window of three, E gone")
  assertTrue(fresh.exists(), "a download under way elsewhere is not cut")
  assertTrue(!stale.exists(), "a leftover past every deadline goes")
  phone.close()
}

/** In the engine: a switch starts the new video at 0 with a fade; a failing one recovers as any does. */
private fun engineSwitch() {
  data class Case(val name: String, val preferences: PlaybackPreferences, val fadedFrom: String)
  val cases = listOf(
    Case("surface kept while hidden", PlaybackPreferences.DEFAULT, "video for 400 ms"),
    Case("lean: from the old video's still", PlaybackPreferences.DEFAULT.copy(lean = true), "still:a.mp4.jpg for 400 ms"),
  )
  for (case in cases) {
    var switchTo: String? = null
    lateinit var rig: NewRig
    val rotation = object : RotationStep {
      override fun switchOnShowing(preferences: PlaybackPreferences): Boolean {
        val next = switchTo ?: return false
        switchTo = null
        rig.current = next
        return true
      }
    }
    rig = NewRig(case.preferences, stills = setOf("a.mp4", "b.mp4"), rotation = rotation)
    rig.positions.remember("b.mp4", 7_000)
    rig.apply("a.mp4")
    rig.surfaceCreated()
    rig.show()
    rig.advance(4_000)
    rig.hide()
    switchTo = "b.mp4"
    rig.show()
    assertEquals(listOf(case.fadedFrom), rig.renderer.fades, case.name)
    rig.advance(300)
    assertEquals("video:b.mp4", rig.screen, case.name)
    assertTrue(rig.position!! in 0..400, "${case.name}: b starts at 0, not where it was once seen (${rig.position})")
    assertEquals(listOf<Long?>(0L), rig.live!!.playedFrom, case.name)
    assertEquals(emptyList(), rig.renderer.misuse, case.name)
  }

  // The new video fails to play: its still, then the usual rebuild.
  var switchTo: String? = null
  lateinit var rig: NewRig
  rig = NewRig(stills = setOf("b.mp4"), rotation = object : RotationStep {
    override fun switchOnShowing(preferences: PlaybackPreferences): Boolean = switchTo?.let { rig.current = it; switchTo = null; true } ?: false
  })
  rig.apply("a.mp4")
  rig.surfaceCreated()
  rig.show()
  rig.advance(1_000)
  rig.hide()
  switchTo = "b.mp4"
  rig.createFails = true
  rig.show()
  assertEquals("still:b.mp4.jpg", rig.screen, "the new video's still while it cannot play")
  rig.createFails = false
  rig.advance(1_000)
  assertEquals("video:b.mp4", rig.screen, "rebuilt after the back-off")
  rig.hide()
  rig.show()
  assertEquals(1, rig.renderer.fades.size, "no fade without a switch")
}

private val ROTATION_CASES: List<Pair<String, () -> Unit>> = listOf(
  "is it time" to ::isItTime,
  "which is next" to ::whichIsNext,
  "prefetch plan" to ::prefetchPlan,
  "what to drop" to ::dropping,
  "switching at showings" to ::switchingAtShowings,
  "a list for another source is ignored" to ::listForAnotherSource,
  "state survives a restart" to ::stateSurvivesARestart,
  "the list's record" to ::listRecord,
  "prefetching" to ::prefetching,
  "prefetch within the budget" to ::prefetchBudget,
  "trimming with a list" to ::trimmingWithAList,
  "a switch in the engine" to ::engineSwitch,
)

fun main() {
  runCases(ROTATION_CASES)
}
