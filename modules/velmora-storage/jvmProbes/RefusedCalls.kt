// Calls that android.jar and androidx refuse: the stubs must refuse them too. Each line marked
// "refused" must fail to compile; every other line must compile, so the probe stays honest.
package app.velmora.storage.probes

import android.content.ClipData
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.IntentCompat

const val level = Build.VERSION.SDK_INT // refused: read at run time
const val readOnly = OsConstants.O_RDONLY // refused: filled in at class load

fun fromNothing() = NotificationManagerCompat.from(null as Context?) // refused: @NonNull Context

fun extra(intent: Intent) {
  val uri: Uri = IntentCompat.getParcelableExtra(intent, "x", Uri::class.java) // refused: @Nullable T
  val action: String = intent.action // refused: @Nullable String
  println("$uri $action")
}

fun noClip() = ClipData() // refused: no such constructor
fun noOs() = Os() // refused: private constructor
fun noErrno() = ErrnoException() // refused: no such constructor
fun noStat() = StructStat() // refused: no such constructor

// Allowed: the forms the platform accepts.
val levelAtRunTime = Build.VERSION.SDK_INT
val named = Build.VERSION_CODES.R
fun extraOrNull(intent: Intent): Uri? = IntentCompat.getParcelableExtra(intent, "x", Uri::class.java)
fun clipOf(uri: Uri) = ClipData.newRawUri("", uri)
fun errno() = ErrnoException("open", 2)
