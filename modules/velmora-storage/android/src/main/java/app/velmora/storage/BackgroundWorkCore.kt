package app.velmora.storage

/** Least time between two notices shown: the notification manager sheds updates above this. */
internal const val NOTICE_INTERVAL_MS = 500L

/** How long the wake lock lasts unless a restore's progress renews it. */
internal const val WAKE_LEASE_MS = 10 * 60 * 1000L

/** A renewal earlier than this after the last one changes nothing worth a call. */
internal const val WAKE_RENEW_AFTER_MS = 60 * 1000L

/**
 * At most one notice per interval, whatever changed: the first at once, each later one when the
 * interval since the last shown has passed, the latest of those that came meanwhile.
 */
internal class NoticePacer(private val intervalMs: Long = NOTICE_INTERVAL_MS) {
  private var lastShownAt: Long? = null
  private var due = false

  /**
   * A new notice came at `now`: 0 to show it at once, the delay after which to show the latest,
   * or null when a show is already due and will take it.
   */
  fun offer(now: Long): Long? {
    if (due) return null
    val last = lastShownAt ?: return 0
    val wait = last + intervalMs - now
    if (wait <= 0) return 0
    due = true
    return wait
  }

  /** A notice was shown at `now`, by `offer`'s answer or otherwise (the service's start). */
  fun shown(now: Long) {
    lastShownAt = now
    due = false
  }

  /** The work ended: a later one starts afresh; a due show finds nothing to show. */
  fun reset() {
    lastShownAt = null
    due = false
  }
}

/**
 * When the wake lock is taken again: held from the first running restore to the last, for a lease
 * that their progress renews, so a restore stuck without progress lets the device sleep in the end.
 */
internal class WakeLease(
  private val leaseMs: Long = WAKE_LEASE_MS,
  private val renewAfterMs: Long = WAKE_RENEW_AFTER_MS
) {
  private var takenAt: Long? = null

  /** The lease to take at `now` (the work begins or moves on), or null when it is fresh enough. */
  fun renew(now: Long): Long? {
    val last = takenAt
    if (last != null && now - last < renewAfterMs && now - last >= 0) return null
    takenAt = now
    return leaseMs
  }

  /** The lock was let go: the next renewal takes it at once. */
  fun released() {
    takenAt = null
  }
}

/** Why the service no longer keeps the restores going with the app out of sight. */
internal enum class GuardLoss(val code: String) {
  /** Android refused the start (the app was no longer in front) or the foreground. */
  REFUSED("refused"),

  /** Android 15's daily limit for dataSync ran out. */
  TIMED_OUT("timedOut")
}
