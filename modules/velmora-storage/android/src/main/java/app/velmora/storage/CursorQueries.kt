package app.velmora.storage

import android.content.Context
import android.database.Cursor
import android.net.Uri

/**
 * `column` of the first row that a query on `uri` answers, read by `read`; null when there is
 * no row or value, or when the provider refuses the query.
 */
internal fun <T> Context.queryFirstValue(uri: Uri, column: String, read: (Cursor, Int) -> T): T? =
  try {
    contentResolver.query(uri, arrayOf(column), null, null, null)?.use { cursor ->
      val index = cursor.getColumnIndex(column)
      if (index >= 0 && cursor.moveToFirst() && !cursor.isNull(index)) read(cursor, index) else null
    }
  } catch (_: Exception) {
    // Providers answer unknown ids and columns with assorted exceptions; all mean "nothing".
    null
  }
