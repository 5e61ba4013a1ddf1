package app.velmora.storage

import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertTrue
import kotlin.test.fail

/** Runs one copy and waits for its end; answers the result and the progress heard. */
private fun copyAndWait(
  copies: RangeCopies,
  open: () -> CopyInput,
  target: File,
  start: Long,
  end: Long,
  id: String = "copy",
  onProgress: (Long) -> Unit = {}
): Pair<Result<Long>, List<Long>> {
  val progress = mutableListOf<Long>()
  val done = CountDownLatch(1)
  var result: Result<Long>? = null
  copies.start(id, open, target.path, start, end, { progress += it; onProgress(it) }, {
    result = it
    done.countDown()
  })
  if (!done.await(30, TimeUnit.SECONDS)) fail("the copy did not end")
  return result!! to progress
}

private fun fileInput(file: File): CopyInput {
  val stream = FileInputStream(file)
  return CopyInput(stream.channel, stream)
}

private fun streamInput(file: File): CopyInput = CopyInput(null, FileInputStream(file))

private fun codeOf(result: Result<Long>): String? = (result.exceptionOrNull() as? CoreFailure)?.code

private fun mkfifo(file: File) {
  val status = ProcessBuilder("mkfifo", file.path).inheritIO().start().waitFor()
  check(status == 0) { "mkfifo failed" }
}

/** A target that holds `length` bytes of 0x55, as the output does before the copy. */
private fun target(dir: File, length: Int): File =
  File(dir, "target").apply { writeBytes(ByteArray(length) { 0x55 }) }

private fun pool() = Executors.newCachedThreadPool() as ThreadPoolExecutor

val rangeCopyTests = suite("range copy") {
  val size = 20 * 1024 * 1024 + 12_345
  val start = 3L * 1024 * 1024 + 7

  for ((kind, open) in listOf<Pair<String, (File) -> CopyInput>>(
    "a regular file by transferTo" to ::fileInput,
    "a stream" to ::streamInput
  )) {
    test("$kind: copies [start, end) to its place, progress rises to the range's length") {
      withTempDir { dir ->
        val bytes = pattern(size)
        val source = File(dir, "source").apply { writeBytes(bytes) }
        val out = target(dir, 100)
        val (result, progress) = copyAndWait(RangeCopies(pool()), { open(source) }, out, start, size.toLong())
        assertEquals(size - start, result.getOrThrow())
        val written = out.readBytes()
        assertEquals(size, written.size)
        assertContentEquals(ByteArray(100) { 0x55 }, written.copyOfRange(0, 100))
        assertContentEquals(bytes.copyOfRange(start.toInt(), size), written.copyOfRange(start.toInt(), size))
        assertEquals(size - start, progress.last())
        assertEquals(progress.sorted(), progress)
      }
    }

    test("$kind: a source cut short fails as ended early") {
      withTempDir { dir ->
        val source = File(dir, "source").apply { writeBytes(pattern(1000)) }
        val (result, _) = copyAndWait(RangeCopies(pool()), { open(source) }, target(dir, 0), 10, 5000)
        assertEquals(COPY_SOURCE_ENDED, codeOf(result))
      }
    }

    test("$kind: a source that grows mid-copy gives exactly the range") {
      withTempDir { dir ->
        val bytes = pattern(size)
        val source = File(dir, "source").apply { writeBytes(bytes) }
        val out = target(dir, 0)
        var grown = false
        val (result, _) = copyAndWait(RangeCopies(pool()), { open(source) }, out, 0, size.toLong()) {
          if (!grown) {
            grown = true
            FileOutputStream(source, true).use { it.write(ByteArray(5 * 1024 * 1024) { 9 }) }
          }
        }
        assertEquals(size.toLong(), result.getOrThrow())
        assertTrue(grown, "the source grew during the copy")
        assertContentEquals(bytes, out.readBytes())
      }
    }
  }

  test("a FIFO (a provider's pipe) is copied as a stream") {
    withTempDir { dir ->
      val fifo = File(dir, "pipe").also(::mkfifo)
      val bytes = pattern(5 * 1024 * 1024 + 3)
      val writer = Thread { FileOutputStream(fifo).use { it.write(bytes) } }.apply { start() }
      val out = target(dir, 0)
      val (result, _) = copyAndWait(RangeCopies(pool()), { streamInput(fifo) }, out, 1000, bytes.size.toLong())
      writer.join(5000)
      assertEquals(bytes.size - 1000L, result.getOrThrow())
      assertContentEquals(bytes.copyOfRange(1000, bytes.size), out.readBytes().copyOfRange(1000, bytes.size))
    }
  }

  test("cancel stops a copy blocked on a pipe within a second and leaves no thread running") {
    withTempDir { dir ->
      val fifo = File(dir, "pipe").also(::mkfifo)
      val writerDone = CountDownLatch(1)
      val release = CountDownLatch(1)
      // Writes a little, then holds the pipe open without writing: the copy's read blocks.
      val writer = Thread {
        FileOutputStream(fifo).use {
          it.write(pattern(4096))
          it.flush()
          release.await(30, TimeUnit.SECONDS)
        }
        writerDone.countDown()
      }.apply { isDaemon = true; start() }
      val executor = pool()
      val copies = RangeCopies(executor)
      val done = CountDownLatch(1)
      var result: Result<Long>? = null
      val firstBytes = CountDownLatch(1)
      copies.start("pipe", { streamInput(fifo) }, target(dir, 0).path, 0, 1L shl 30, {
        firstBytes.countDown()
      }, {
        result = it
        done.countDown()
      })
      // The first piece went through, so the copy is now waiting on the pipe.
      firstBytes.await(5, TimeUnit.SECONDS)
      Thread.sleep(200)
      val asked = System.nanoTime()
      copies.cancel("pipe")
      assertTrue(done.await(1, TimeUnit.SECONDS), "the copy ended within a second")
      assertTrue(System.nanoTime() - asked < 1_000_000_000L)
      assertEquals(COPY_CANCELLED, codeOf(result!!))
      val deadline = System.nanoTime() + 1_000_000_000L
      while (executor.activeCount > 0 && System.nanoTime() < deadline) Thread.sleep(10)
      assertEquals(0, executor.activeCount, "no copy thread is still running")
      release.countDown()
      writer.join(2000)
      executor.shutdown()
    }
  }

  test("cancel stops an open still waiting for its provider, and reaches it only while it runs") {
    withTempDir { dir ->
      val opening = CountDownLatch(1)
      val stopped = CountDownLatch(1)
      var stops = 0
      val copies = RangeCopies(pool())
      val done = CountDownLatch(1)
      var result: Result<Long>? = null
      val target = target(dir, 16)
      // A provider that fetches a whole cloud file before its descriptor opens gives up only
      // when the open's signal is cancelled, and then throws.
      val open: () -> CopyInput = {
        opening.countDown()
        if (!stopped.await(30, TimeUnit.SECONDS)) error("the open was never stopped")
        throw IllegalStateException("open cancelled")
      }
      copies.start("cloud", open, target.path, 0, 16, {}, {
        result = it
        done.countDown()
      }, stopOpen = {
        stops++
        stopped.countDown()
      })
      assertTrue(opening.await(5, TimeUnit.SECONDS))
      copies.cancel("cloud")
      assertTrue(done.await(1, TimeUnit.SECONDS), "the copy ended within a second")
      assertEquals(COPY_CANCELLED, codeOf(result!!))
      copies.cancel("cloud")
      assertEquals(1, stops, "a finished copy's open is not stopped again")
      assertContentEquals(ByteArray(16) { 0x55 }, target.readBytes())
    }
  }

  test("cancelling an unknown or finished copy does nothing") {
    withTempDir { dir ->
      val copies = RangeCopies(pool())
      copies.cancel("nobody")
      val source = File(dir, "source").apply { writeBytes(pattern(10)) }
      val (result, _) = copyAndWait(copies, { fileInput(source) }, target(dir, 0), 0, 10, "done")
      copies.cancel("done")
      assertEquals(10L, result.getOrThrow())
      // The id is free again: a new copy under it runs.
      val (again, _) = copyAndWait(copies, { fileInput(source) }, target(dir, 0), 0, 10, "done")
      assertEquals(10L, again.getOrThrow())
    }
  }

  test("an Error thrown on a copy thread is reported as a failure, not to the process") {
    withTempDir { dir ->
      val uncaught = mutableListOf<Throwable>()
      val before = Thread.getDefaultUncaughtExceptionHandler()
      Thread.setDefaultUncaughtExceptionHandler { _, error -> uncaught += error }
      try {
        val executor = pool()
        val (result, _) = copyAndWait(
          RangeCopies(executor),
          { throw StackOverflowError("deep") },
          target(dir, 0),
          0,
          10
        )
        assertEquals(COPY_FAILED, codeOf(result))
        assertEquals("StackOverflowError", result.exceptionOrNull()!!.message)
        // The pool's thread survived and still runs copies.
        val source = File(dir, "source").apply { writeBytes(pattern(10)) }
        val (next, _) = copyAndWait(RangeCopies(executor), { fileInput(source) }, target(dir, 0), 0, 10)
        assertEquals(10L, next.getOrThrow())
        Thread.sleep(50)
        assertEquals(emptyList(), uncaught)
      } finally {
        Thread.setDefaultUncaughtExceptionHandler(before)
      }
    }
  }
}
