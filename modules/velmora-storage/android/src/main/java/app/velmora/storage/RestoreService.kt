package app.velmora.storage

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

internal const val CANCEL_REQUESTED_EVENT = "onRestoreCancelRequested"

private const val CHANNEL_ID = "velmora.restore"
private const val NOTIFICATION_ID = 1
private const val ACTION_CANCEL = "app.velmora.storage.action.CANCEL_RESTORE"

/** What the notification of running restores says; the texts come from JavaScript. */
internal class WorkNotice(
  val title: String,
  val text: String,
  /** Whole percent done, or null while it cannot be told. */
  val percent: Int?,
  val cancelLabel: String,
  val channelName: String
)

/**
 * Keeps the process running while restores go on with the app in the background, through a
 * foreground service of type dataSync with a notification of how far they are. Started from the
 * foreground (Android 12+ refuses a start from the background), stopped when the last restore
 * ends. Process-wide: the service and the module reach it from their own threads.
 */
internal object BackgroundWork {
  private val main = Handler(Looper.getMainLooper())

  @Volatile private var wanted = false
  @Volatile private var notice: WorkNotice? = null
  @Volatile private var service: RestoreService? = null
  @Volatile private var latestStart = 0

  /** Told when the user presses the notification's cancel action. */
  @Volatile var onCancel: (() -> Unit)? = null

  /**
   * Starts the service with `first`; answers false when Android refuses (the app already in the
   * background), in which case the restores run without it.
   */
  fun begin(context: Context, first: WorkNotice): Boolean {
    notice = first
    wanted = true
    return try {
      ContextCompat.startForegroundService(context, Intent(context, RestoreService::class.java))
      true
    } catch (_: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (Android 12+) is one of these.
      wanted = false
      false
    } catch (_: SecurityException) {
      wanted = false
      false
    }
  }

  fun update(context: Context, next: WorkNotice) {
    if (!wanted) return
    notice = next
    if (service == null) return
    // Without the notification permission Android 13+ shows nothing; the service runs anyway.
    if (Build.VERSION.SDK_INT < 33 || NotificationManagerCompat.from(context).areNotificationsEnabled()) {
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      manager.notify(NOTIFICATION_ID, build(context, next))
    }
  }

  fun end() {
    wanted = false
    // Unless restores began again meanwhile: their start is on its way to the same service.
    main.post { if (!wanted) service?.let { stop(it) } }
  }

  /** The service's start: it must go to the foreground at once, even when no longer wanted. */
  fun onStarted(running: RestoreService, startId: Int) {
    service = running
    latestStart = startId
    val shown = notice ?: return stop(running)
    NotificationManagerCompat.from(running).createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
        .setName(shown.channelName)
        .setShowBadge(false)
        .build()
    )
    ServiceCompat.startForeground(
      running,
      NOTIFICATION_ID,
      build(running, shown),
      ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
    )
    if (!wanted) stop(running)
  }

  /** Android 15's daily limit for dataSync: the service must stop within seconds. */
  fun onTimedOut(running: RestoreService) {
    wanted = false
    stop(running)
  }

  fun onStopped(stopped: RestoreService) {
    if (service === stopped) service = null
  }

  fun cancelRequested() {
    onCancel?.invoke()
  }

  private fun stop(running: RestoreService) {
    ServiceCompat.stopForeground(running, ServiceCompat.STOP_FOREGROUND_REMOVE)
    // A newer start that is still on its way keeps the service.
    running.stopSelf(latestStart)
  }

  private fun build(context: Context, shown: WorkNotice): Notification {
    val cancel = PendingIntent.getService(
      context,
      0,
      Intent(context, RestoreService::class.java).setAction(ACTION_CANCEL),
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )
    val builder = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(shown.title)
      .setContentText(shown.text)
      .setProgress(100, shown.percent ?: 0, shown.percent == null)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .addAction(0, shown.cancelLabel, cancel)
    // A tap brings the app back where the restore shows.
    context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
      builder.setContentIntent(
        PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE)
      )
    }
    return builder.build()
  }
}

/** The foreground service of running restores; the app's config plugin declares it, not exported. */
class RestoreService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_CANCEL) {
      BackgroundWork.cancelRequested()
    } else {
      BackgroundWork.onStarted(this, startId)
    }
    // A killed process takes its restores with it: nothing to start again.
    return START_NOT_STICKY
  }

  // Android 15's limit for dataSync in the background: stop in time, the restores go on unguarded.
  override fun onTimeout(startId: Int, fgsType: Int) {
    BackgroundWork.onTimedOut(this)
    stopSelf()
  }

  override fun onDestroy() {
    BackgroundWork.onStopped(this)
    super.onDestroy()
  }
}
