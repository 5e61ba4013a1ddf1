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
}
