package app.velmora.storage

import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

/**
 * Drives a pacer as the service does: each notice offered at its time, a show when the answer
 * says so (at once, or once the delay has passed); answers the times notices were shown and
 * which notice each showed.
 */
private fun pace(offers: List<Pair<Long, Int>>, end: Long): List<Pair<Long, Int>> {
  val pacer = NoticePacer()
  val shown = mutableListOf<Pair<Long, Int>>()
  var latest = -1
  var dueAt: Long? = null
  for ((at, notice) in offers) {
    dueAt?.let { if (it <= at) { shown += it to latest; pacer.shown(it); dueAt = null } }
    latest = notice
    when (val delay = pacer.offer(at)) {
      null -> {}
      0L -> { shown += at to latest; pacer.shown(at) }
      else -> dueAt = at + delay
    }
  }
  dueAt?.let { if (it <= end) { shown += it to latest; pacer.shown(it) } }
  return shown
}

val backgroundWorkTests = suite("background work") {
  test("a set of 1,000 small files shows no more notices than one long file, and its last") {
    // One new file every 5 ms for 5 s (a title change each time), against one file's progress
    // every 5 ms for the same 5 s.
    val set = pace((0 until 1000).map { it * 5L to it }, end = 6000)
    val single = pace((0 until 1000).map { it * 5L to 0 }, end = 6000)
    assertTrue(set.size <= 11, "${set.size} notices in 5 s")
    assertEquals(single.size, set.size)
    assertEquals(999, set.last().second)
    set.zipWithNext().forEach { (a, b) -> assertTrue(b.first - a.first >= NOTICE_INTERVAL_MS, "$a then $b") }
  }

  test("a lone notice shows at once; one soon after waits for the interval, not for the next") {
    val shown = pace(listOf(0L to 1, 100L to 2), end = 10_000)
    assertEquals(listOf(0L to 1, NOTICE_INTERVAL_MS to 2), shown)
    val pacer = NoticePacer()
    assertEquals(0L, pacer.offer(0))
    pacer.shown(0)
    assertEquals(400L, pacer.offer(100))
    assertNull(pacer.offer(200), "a show is already due")
    pacer.reset()
    assertEquals(0L, pacer.offer(300), "a new work starts afresh")
  }

  test("the wake lock's lease is renewed by progress, at most once a minute, and afresh after release") {
    val lease = WakeLease(leaseMs = 600_000, renewAfterMs = 60_000)
    assertEquals(600_000L, lease.renew(0))
    assertNull(lease.renew(59_999))
    assertEquals(600_000L, lease.renew(60_000))
    lease.released()
    assertEquals(600_000L, lease.renew(60_001))
    // A clock that went back must not keep the lock from being renewed for ever.
    assertNull(lease.renew(60_002))
    assertEquals(600_000L, lease.renew(10))
  }
}
