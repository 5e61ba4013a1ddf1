package app.velmora.storage

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ClipData
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

internal const val CANCEL_REQUESTED_EVENT = "onRestoreCancelRequested"
internal const val GUARD_EVENT = "onBackgroundGuard"

private const val CHANNEL_ID = "velmora.restore"
private const val NOTIFICATION_ID = 1
private const val GUARD_LOST_NOTIFICATION_ID = 2
private const val WAKE_LOCK_TAG = "velmora:restore"

/** How far the running restores are, as the notification says it. */
internal class WorkNotice(
  val title: String,
  val text: String,
  /** Whole percent done, or null while it cannot be told. */
  val percent: Int?
)

/** The notification's own words, from the screen's texts. */
internal class WorkTexts(texts: Map<String, String>) {
  val cancel = texts["cancel"].orEmpty()
  val channel = texts["channel"].orEmpty()
  /** What the lock screen shows in place of the file's name. */
  val publicTitle = texts["publicTitle"].orEmpty()
  val guardLostTitle = texts["guardLostTitle"].orEmpty()
  val refused = texts["refused"].orEmpty()
  val timedOut = texts["timedOut"].orEmpty()
}

/**
 * Keeps the running restores going with the app out of sight: a foreground service of type
 * dataSync with a notification of how far they are, a partial wake lock so the device does not
 * sleep under them, and read grants of their documents that outlive the activity. Started from
 * the foreground (Android 12+ refuses a start from the background), stopped when the last restore
 * ends. Process-wide: the service and the module reach it from their own threads; the lock, the
 * pacing and the notifications are touched on the main thread only.
 */
internal object BackgroundWork {
  private val main = Handler(Looper.getMainLooper())
  private val pacer = NoticePacer()
  private val lease = WakeLease()
  private var wakeLock: PowerManager.WakeLock? = null

  /** Restores run: from `begin` to `end`. */
  @Volatile private var wanted = false
  @Volatile private var notice: WorkNotice? = null
  @Volatile private var texts: WorkTexts? = null
  @Volatile private var service: RestoreService? = null
  @Volatile private var appContext: Context? = null
  /** The service has gone to the foreground: the restores are guarded. */
  @Volatile private var foreground = false
  @Volatile private var latestStart = 0
  /** The documents the running restores read, granted again to each start of the service. */
  private val documents = LinkedHashSet<String>()

  /** Told when the user presses the notification's cancel action. */
  @Volatile var onCancel: (() -> Unit)? = null

  /** Told when the guard goes (a reason's code) or comes back (null). */
  @Volatile var onGuard: ((String?) -> Unit)? = null

  private val showDue = Runnable { showLatest() }

  /**
   * The first restore begins: starts the service with `first`, granting it `uris` (the content
   * URIs the restore reads). False when Android refuses (the app already in the background): the
   * restores then run without it, and the notification says so.
   */
  fun begin(context: Context, first: WorkNotice, words: WorkTexts, uris: List<String>): Boolean {
    notice = first
    texts = words
    appContext = context.applicationContext
    wanted = true
    synchronized(documents) {
      documents.clear()
      documents.addAll(uris)
    }
    return startGuard(context)
  }

  /**
   * Another restore joins the running ones, reading `uris`: the service gets their grants, or,
   * where the guard went, is started again. Answers whether the restores are guarded now.
   */
  fun join(context: Context, uris: List<String>): Boolean {
    if (!wanted) return false
    synchronized(documents) { documents.addAll(uris) }
    if (service == null || !foreground) return startGuard(context)
    if (uris.isEmpty()) return true
    return try {
      context.startService(startIntent(context, ACTION_HOLD, uris))
      true
    } catch (_: IllegalStateException) {
      true
    } catch (_: SecurityException) {
      true
    }
  }

  /** The app is in front again: a guard that went comes back while restores run. */
  fun onAppInFront(context: Context) {
    if (wanted && service == null) startGuard(context)
  }

  fun update(next: WorkNotice) {
    if (!wanted) return
    notice = next
    main.post {
      if (!wanted) return@post
      if (foreground) renewWakeLock()
      val delay = pacer.offer(now()) ?: return@post
      if (delay == 0L) showLatest() else main.postDelayed(showDue, delay)
    }
  }

  fun end() {
    wanted = false
    // Unless restores began again meanwhile: their start is on its way to the same service.
    main.post {
      if (wanted) return@post
      main.removeCallbacks(showDue)
      pacer.reset()
      releaseWakeLock()
      service?.let { stop(it) }
      appContext?.let { notifications(it)?.cancel(GUARD_LOST_NOTIFICATION_ID) }
    }
  }

  /** A start of the service: it must go to the foreground at once, even when no longer wanted. */
  fun onStarted(running: RestoreService, startId: Int, intent: Intent?) {
    service = running
    latestStart = startId
    if (intent?.action == ACTION_HOLD && foreground) {
      if (!wanted) stop(running)
      return
    }
    val shown = notice ?: return stop(running)
    val words = texts ?: return stop(running)
    createChannel(running, words)
    try {
      ServiceCompat.startForeground(
        running,
        NOTIFICATION_ID,
        build(running, shown, words),
        ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
      )
    } catch (_: IllegalStateException) {
      // Android 12+ from the background, or 15's dataSync limit already spent.
      return lose(running, GuardLoss.REFUSED)
    } catch (_: SecurityException) {
      return lose(running, GuardLoss.REFUSED)
    }
    foreground = true
    pacer.shown(now())
    renewWakeLock()
    notifications(running)?.cancel(GUARD_LOST_NOTIFICATION_ID)
    onGuard?.invoke(null)
    if (!wanted) stop(running)
  }

  /** Android 15's daily limit for dataSync: the service must stop within seconds. */
  fun onTimedOut(running: RestoreService) {
    lose(running, GuardLoss.TIMED_OUT)
  }

  /** The notification's "取消": the restores stop, and with the last of them the service. */
  fun cancelRequested(running: RestoreService, startId: Int) {
    service = running
    // This start is now the latest: a stop naming an older one would be ignored.
    latestStart = startId
    releaseWakeLock()
    val cancel = onCancel
    if (cancel != null) {
      cancel()
    } else {
      // No JavaScript to end the restores and then the service: end it here.
      wanted = false
      stop(running)
    }
  }

  fun onStopped(stopped: RestoreService) {
    if (service !== stopped) return
    service = null
    foreground = false
    releaseWakeLock()
  }

  private fun startGuard(context: Context): Boolean {
    val uris = synchronized(documents) { documents.toList() }
    val started = tryStart(context, uris) || (uris.isNotEmpty() && tryStart(context, emptyList()))
    if (!started) main.post { showGuardLost(context, GuardLoss.REFUSED) }
    return started
  }

  private fun tryStart(context: Context, uris: List<String>): Boolean =
    try {
      ContextCompat.startForegroundService(context, startIntent(context, null, uris))
      true
    } catch (_: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (Android 12+) is one of these.
      false
    } catch (_: SecurityException) {
      // A document whose grant cannot be passed on; the caller tries once without grants.
      false
    }

  /** The guard went while restores run: they go on as Android allows, and the user is told. */
  private fun lose(running: RestoreService, loss: GuardLoss) {
    foreground = false
    releaseWakeLock()
    stop(running)
    if (!wanted) return
    showGuardLost(running, loss)
    onGuard?.invoke(loss.code)
  }

  private fun showGuardLost(context: Context, loss: GuardLoss) {
    val words = texts ?: return
    if (!wanted || !notificationsShown(context)) return
    val text = if (loss == GuardLoss.TIMED_OUT) words.timedOut else words.refused
    // A start refused at once never made the service's channel.
    createChannel(context, words)
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_warning)
      .setContentTitle(words.guardLostTitle)
      .setContentText(text)
      .setAutoCancel(true)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
    launchIntent(context)?.let { builder.setContentIntent(it) }
    notifications(context)?.notify(GUARD_LOST_NOTIFICATION_ID, builder.build())
  }

  private fun showLatest() {
    val running = service ?: return
    val shown = notice ?: return
    val words = texts ?: return
    pacer.shown(now())
    if (!foreground || !notificationsShown(running)) return
    notifications(running)?.notify(NOTIFICATION_ID, build(running, shown, words))
  }

  private fun createChannel(context: Context, words: WorkTexts) {
    NotificationManagerCompat.from(context).createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(words.channel)
        .setShowBadge(false)
        .build()
    )
  }

  // The platform's manager: its notify needs no permission check (it shows nothing without one).
  private fun notifications(context: Context): NotificationManager? =
    context.getSystemService(NotificationManager::class.java)

  // Without the notification permission Android 13+ shows nothing; the service runs anyway.
  private fun notificationsShown(context: Context): Boolean =
    Build.VERSION.SDK_INT < 33 || NotificationManagerCompat.from(context).areNotificationsEnabled()

  private fun renewWakeLock() {
    val running = service ?: return
    val timeout = lease.renew(now()) ?: return
    val lock = wakeLock ?: running.getSystemService(PowerManager::class.java)
      ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
      ?.also {
        it.setReferenceCounted(false)
        wakeLock = it
      }
    // Not reference counted: each acquire sets a new timeout in place of the last.
    lock?.acquire(timeout)
  }

  private fun releaseWakeLock() {
    main.post {
      lease.released()
      wakeLock?.let { if (it.isHeld) it.release() }
    }
  }

  private fun stop(running: RestoreService) {
    foreground = false
    ServiceCompat.stopForeground(running, ServiceCompat.STOP_FOREGROUND_REMOVE)
    // A newer start that is still on its way keeps the service.
    running.stopSelf(latestStart)
  }

  private fun startIntent(context: Context, action: String?, uris: List<String>): Intent {
    val intent = Intent(context, RestoreService::class.java)
    if (action != null) intent.setAction(action)
    // The activity's grants go when its task is swiped away; the service holds its own.
    val items = uris.map { Uri.parse(it) }
    if (items.isNotEmpty()) {
      val clip = ClipData.newRawUri("", items[0])
      for (uri in items.drop(1)) clip.addItem(ClipData.Item(uri))
      intent.setClipData(clip)
      intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    }
    return intent
  }

  private fun launchIntent(context: Context): PendingIntent? =
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
      PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE)
    }

  private fun build(context: Context, shown: WorkNotice, words: WorkTexts): Notification {
    val cancel = PendingIntent.getService(
      context,
      0,
      Intent(context, RestoreService::class.java).setAction(ACTION_CANCEL),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )
    // The lock screen shows this one: no file's name, in an app whose files are disguised.
    val public = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(words.publicTitle)
      .setProgress(100, shown.percent ?: 0, shown.percent == null)
      .build()
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(shown.title)
      .setContentText(shown.text)
      .setProgress(100, shown.percent ?: 0, shown.percent == null)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setVisibility(NotificationCompat.VISIBILITY_PRIVATE)
      .setPublicVersion(public)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .addAction(0, words.cancel, cancel)
    // A tap brings the app back where the restore shows.
    launchIntent(context)?.let { builder.setContentIntent(it) }
    return builder.build()
  }

  private fun now(): Long = System.nanoTime() / 1_000_000
}
