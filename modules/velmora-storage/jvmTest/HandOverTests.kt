package app.velmora.storage

import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertSame

/** Stands for an Intent: compared by identity; a launcher intent is no hand-over. */
private class Hand(val handOver: Boolean = true)

private fun ledger() = HandOverLedger<Hand> { it.handOver }

val handOverTests = suite("hand-overs") {
  test("the launch hand-over is taken once, also by a second module after a JS reload") {
    val ledger = ledger()
    val launch = Hand()
    ledger.onActivityCreated(launch, takenBefore = false)
    assertSame(launch, ledger.take(launch))
    assertNull(ledger.take(launch))
    assertEquals(true, ledger.isLaunchTaken())
  }

  test("an activity re-created from its record after the process died brings no file back") {
    // New process, new ledger; the activity's saved state says its launch was taken.
    val ledger = ledger()
    val old = Hand()
    ledger.onActivityCreated(old, takenBefore = true)
    assertNull(ledger.take(old))
  }

  test("the same file shared again is a new hand-over") {
    val ledger = ledger()
    val first = Hand()
    ledger.onActivityCreated(first, takenBefore = false)
    assertSame(first, ledger.take(first))
    val again = Hand()
    ledger.offer(again)
    assertSame(again, ledger.take(first))
    // A new activity (the old one finished) launched with the same file.
    val relaunch = Hand()
    ledger.onActivityCreated(relaunch, takenBefore = false)
    assertSame(relaunch, ledger.take(relaunch))
  }

  test("during a cold start the newest hand-over wins, and one reaching us twice counts once") {
    val ledger = ledger()
    val launch = Hand()
    ledger.onActivityCreated(launch, takenBefore = false)
    val second = Hand()
    val third = Hand()
    assertEquals(true, ledger.offer(second))
    assertEquals(true, ledger.offer(third))
    assertEquals(true, ledger.offer(third))
    assertSame(third, ledger.take(launch))
    assertNull(ledger.take(launch), "the launch file is older than what was taken")
  }

  test("the launcher's intent is no hand-over") {
    val ledger = ledger()
    val launcher = Hand(handOver = false)
    ledger.onActivityCreated(launcher, takenBefore = false)
    assertEquals(false, ledger.offer(Hand(handOver = false)))
    assertNull(ledger.take(launcher))
  }

  test("an activity the ledger did not see created counts its launch as new") {
    val ledger = ledger()
    val launch = Hand()
    assertSame(launch, ledger.take(launch))
    assertNull(ledger.take(launch))
  }

  test("the launch is recorded once when it is taken, or retired by a newer hand-over") {
    for (newerFirst in listOf(false, true)) {
      val ledger = ledger()
      val retired = mutableListOf<Hand>()
      ledger.onLaunchRetired = { retired += it }
      val launch = Hand()
      ledger.onActivityCreated(launch, takenBefore = false)
      val newer = Hand()
      if (newerFirst) ledger.offer(newer)
      ledger.take(launch)
      ledger.take(launch)
      assertEquals(listOf(launch), retired, "newer first: $newerFirst")
    }
    // A launch taken in an earlier process is not recorded again; a launcher's never.
    for ((intent, takenBefore) in listOf(Hand() to true, Hand(handOver = false) to false)) {
      val ledger = ledger()
      val retired = mutableListOf<Hand>()
      ledger.onLaunchRetired = { retired += it }
      ledger.onActivityCreated(intent, takenBefore)
      ledger.take(intent)
      assertEquals(emptyList(), retired)
    }
  }

  test("a launch's fingerprint tells apart action and URIs, keeps no URI, and does not change") {
    val view = handOverFingerprint("android.intent.action.VIEW", listOf("content://a/1"))
    assertEquals(view, handOverFingerprint("android.intent.action.VIEW", listOf("content://a/1")))
    val others = listOf(
      handOverFingerprint("android.intent.action.SEND", listOf("content://a/1")),
      handOverFingerprint("android.intent.action.VIEW", listOf("content://a/2")),
      handOverFingerprint("android.intent.action.VIEW", listOf("content://a/1", "content://a/2")),
      // The separator keeps ["ab", "c"] apart from ["a", "bc"].
      handOverFingerprint("android.intent.action.VIEW", listOf("content://a/", "1"))
    )
    assertEquals(others.size + 1, (others + view).toSet().size)
    assertEquals(64, view.length)
    assertEquals(false, view.contains("content"))
  }
}
