package app.velmora.storage

import java.security.MessageDigest

/**
 * Which hand-overs (intents that bring files: share, "open with") are still to be taken, for the
 * process's lifetime. `T` is Android's Intent; hand-overs are told apart by identity, since the
 * same file shared twice is two hand-overs.
 *
 * - The launch hand-over is taken once per activity. An activity re-created from its saved record
 *   (after the process was killed in the background) brings back the intent it was started with;
 *   it counts as taken when the saved state says so.
 * - A hand-over that comes while the app runs, or while it is still starting, is kept until it is
 *   taken; only the newest counts, and taking it retires the launch hand-over too.
 */
internal class HandOverLedger<T : Any>(private val isHandOver: (T) -> Boolean) {
  private var launch: T? = null
  private var launchTaken = false
  private var pending: T? = null
  private var lastOffered: T? = null

  /**
   * Told of the launch hand-over once it is taken, or retired by a newer one: its record must
   * outlive the process, since the activity may be re-created from a state saved before.
   */
  @Volatile var onLaunchRetired: ((T) -> Unit)? = null

  /** An activity was created with `intent`; `takenBefore` is what its saved state says. */
  @Synchronized
  fun onActivityCreated(intent: T?, takenBefore: Boolean) {
    launch = intent
    launchTaken = takenBefore || intent == null || !isHandOver(intent)
  }

  /** Whether the launch hand-over is taken; saved with the activity's state. */
  @Synchronized
  fun isLaunchTaken(): Boolean = launchTaken

  /**
   * Keeps `intent` as the newest hand-over if it is a hand-over at all (not the launcher's intent), and answers whether it is. The
   * same intent offered again (it reaches the app by more than one path) is kept once.
   */
  @Synchronized
  fun offer(intent: T): Boolean {
    if (!isHandOver(intent)) return false
    if (intent === lastOffered) return true
    lastOffered = intent
    pending = intent
    return true
  }

  /**
   * The newest hand-over not taken yet, or null. `current` is the activity's intent now, for an
   * activity this ledger did not see created (its launch then counts as new).
   */
  @Synchronized
  fun take(current: T?): T? {
    if (current != null && current !== launch && current !== lastOffered) {
      onActivityCreated(current, false)
    }
    val newer = pending
    pending = null
    if (newer != null) {
      retireLaunch()
      return newer
    }
    if (launchTaken) return null
    retireLaunch()
    return launch
  }

  private fun retireLaunch() {
    if (launchTaken) return
    launchTaken = true
    launch?.let { retired -> runCatching { onLaunchRetired?.invoke(retired) } }
  }
}

/**
 * What tells one launch hand-over from another across process death: its action and URIs,
 * hashed, so that the app's preferences keep no URI of another app's file.
 */
internal fun handOverFingerprint(action: String?, uris: List<String>): String {
  val digest = MessageDigest.getInstance("SHA-256")
  digest.update((action ?: "").toByteArray(Charsets.UTF_8))
  for (uri in uris) {
    digest.update(0)
    digest.update(uri.toByteArray(Charsets.UTF_8))
  }
  return digest.digest().joinToString("") { "%02x".format(it) }
}
