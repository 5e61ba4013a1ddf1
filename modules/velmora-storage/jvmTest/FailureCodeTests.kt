package app.velmora.storage

import java.io.FileNotFoundException
import java.io.IOException
import kotlin.test.assertEquals

val failureCodeTests = suite("failure codes") {
  test("each cause reads as its errno's name, found in the message or a cause") {
    val uri = "content://com.example.provider/document/secret%2Fpath"
    val cases = listOf(
      SecurityException("Permission Denial: reading $uri from pid=1, uid=2") to "EACCES",
      IOException("write failed: ENOSPC (No space left on device)") to "ENOSPC",
      IOException("No space left on device") to "ENOSPC",
      FileNotFoundException("/storage/emulated/0/Download/a.bin (Read-only file system)") to "EROFS",
      IOException("copy", RuntimeException("open failed: EDQUOT (Disk quota exceeded)")) to "EDQUOT",
      RuntimeException("wrapped", SecurityException("revoked")) to "EACCES",
      IllegalStateException("Something else entirely") to COPY_FAILED
    )
    for ((error, code) in cases) {
      val failure = failureOf(error, COPY_FAILED)
      assertEquals(code, failure.code, error.toString())
      // Only the class's name: no path, URI or system text that JavaScript could show.
      assertEquals(error.javaClass.simpleName, failure.message)
    }
  }

  test("a core failure keeps its own code; a cause chain that loops ends") {
    val own = CoreFailure(COPY_SOURCE_ENDED, "ended")
    assertEquals(COPY_SOURCE_ENDED, failureOf(own, COPY_FAILED).code)
    val a = IOException("a")
    val b = IOException("b", a)
    a.initCause(b)
    assertEquals(COPY_FAILED, failureOf(a, COPY_FAILED).code)
  }
}
