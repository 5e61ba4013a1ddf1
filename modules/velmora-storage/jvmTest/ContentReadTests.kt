package app.velmora.storage

import java.io.File
import java.io.FileInputStream
import java.io.FilterInputStream
import java.io.InputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertTrue

/** A stream-only document (a provider's pipe) whose every byte read is counted. */
private class CountingSource(private val file: File) {
  val bytesRead = AtomicLong()
  var opens = 0

  fun open(): InputStream {
    opens++
    return object : FilterInputStream(FileInputStream(file)) {
      override fun read(): Int = super.read().also { if (it >= 0) bytesRead.incrementAndGet() }

      override fun read(b: ByteArray, off: Int, len: Int): Int =
        super.read(b, off, len).also { if (it > 0) bytesRead.addAndGet(it.toLong()) }

      override fun skip(n: Long): Long = super.skip(n).also { bytesRead.addAndGet(it) }
    }
  }
}

private const val MIB = 1024 * 1024

val contentReadTests = suite("content reads") {
  test("a stream handle reads forward and reopens only for a read behind it") {
    withTempDir { dir ->
      val bytes = pattern(300_000)
      val source = CountingSource(File(dir, "doc").apply { writeBytes(bytes) })
      val handle = StreamHandle("doc", source::open, ParkedStreams())
      assertContentEquals(bytes.copyOfRange(10, 20), handle.read(10, 10))
      assertContentEquals(bytes.copyOfRange(100_000, 100_500), handle.read(100_000, 500))
      assertEquals(1, source.opens)
      assertContentEquals(bytes.copyOfRange(5, 15), handle.read(5, 10))
      assertEquals(2, source.opens)
      // Fewer bytes only at the end.
      assertContentEquals(bytes.copyOfRange(299_990, 300_000), handle.read(299_990, 100))
      assertEquals(0, handle.read(400_000, 10).size)
      handle.close()
    }
  }

  test("a channel handle reads at any position and short only at the end") {
    withTempDir { dir ->
      val bytes = pattern(50_000)
      val stream = FileInputStream(File(dir, "doc").apply { writeBytes(bytes) })
      val handles = ContentHandles()
      val id = handles.add(ChannelHandle(stream.channel, stream))
      assertContentEquals(bytes.copyOfRange(40_000, 40_100), handles.read(id, 40_000, 100))
      assertContentEquals(bytes.copyOfRange(3, 9), handles.read(id, 3, 6))
      assertEquals(10, handles.read(id, 49_990, 100).size)
      handles.close(id)
      val refused = runCatching { handles.read(id, 0, 1) }.exceptionOrNull() as CoreFailure
      assertEquals(CONTENT_READ_FAILED, refused.code)
      handles.close(id)
    }
  }

  test("a stream-only source with a 64 MiB saved head is restored reading it at most twice") {
    withTempDir { dir ->
      // body b = 72 MiB (its first 64 MiB are the cover), saved head h = 64 MiB, trailer.
      val head = 64 * MIB
      val body = 72 * MIB
      val length = body + head + 4
      val disguised = File(dir, "doc")
      val original = pattern(body, seed = 7)
      disguised.outputStream().buffered(MIB).use { out ->
        out.write(ByteArray(head) { 3 }) // the cover
        out.write(original, head, body - head)
        out.write(original.copyOfRange(0, head).reversedArray())
        out.write(byteArrayOf(0, 0, 0, 4)) // 64 MiB, little-endian
      }
      val source = CountingSource(disguised)
      val parked = ParkedStreams()
      val handles = ContentHandles()
      // In the order the restore reads: the trailer, the body by the native copy, the head.
      val trailer = handles.add(StreamHandle("doc", source::open, parked))
      val content = handles.add(StreamHandle("doc", source::open, parked))
      assertContentEquals(byteArrayOf(0, 0, 0, 4), handles.read(trailer, length - 4L, 4))
      handles.close(trailer)

      val output = File(dir, "out").apply { writeBytes(ByteArray(0)) }
      val done = CountDownLatch(1)
      var copied: Result<Long>? = null
      RangeCopies(Executors.newSingleThreadExecutor()).start(
        "copy",
        {
          val kept = parked.take("doc", head.toLong())
          if (kept != null) CopyInput(null, kept.stream, kept.position) else CopyInput(null, source.open())
        },
        output.path,
        head.toLong(),
        body.toLong(),
        {},
        {
          copied = it
          done.countDown()
        },
        { input -> parked.park("doc", OpenStream(input.stream, body.toLong())) }
      )
      assertTrue(done.await(60, TimeUnit.SECONDS))
      assertEquals(body - head.toLong(), copied!!.getOrThrow())

      // The saved head forward, a 1 MiB piece at a time, each reversed into its place.
      java.io.RandomAccessFile(output, "rw").use { out ->
        var offset = 0
        while (offset < head) {
          val count = minOf(MIB, head - offset)
          val piece = handles.read(content, body.toLong() + offset, count)
          assertEquals(count, piece.size)
          out.seek((head - offset - count).toLong())
          out.write(piece.reversedArray())
          offset += count
        }
      }
      handles.close(content)

      assertContentEquals(original, output.readBytes())
      assertTrue(
        source.bytesRead.get() <= 2L * length,
        "read ${source.bytesRead.get()} bytes of a $length-byte source"
      )
    }
  }

  test("a kept stream is closed once no handle of its document is open") {
    val parked = ParkedStreams()
    var closed = false
    val stream = object : InputStream() {
      override fun read(): Int = -1

      override fun close() {
        closed = true
      }
    }
    assertEquals(false, parked.park("doc", OpenStream(stream, 0)), "nobody is reading the document")
    parked.register("doc")
    assertTrue(parked.park("doc", OpenStream(stream, 0)))
    parked.unregister("doc")
    assertTrue(closed)
    assertEquals(null, parked.take("doc", 0))
  }

  test("the trailer of a stream-only document is reached in capped skips, the read then moves nothing") {
    withTempDir { dir ->
      val length = 3 * SKIP_STEP_BYTES.toInt() + 12_345
      val bytes = pattern(length)
      val source = CountingSource(File(dir, "doc").apply { writeBytes(bytes) })
      val handles = ContentHandles()
      val id = handles.add(StreamHandle("doc", source::open, ParkedStreams()))
      val trailerAt = length - 4L
      val steps = mutableListOf<Long>()
      while (true) {
        val at = handles.skip(id, trailerAt)
        steps += at
        if (at < 0 || at >= trailerAt) break
      }
      assertEquals(listOf(SKIP_STEP_BYTES, 2 * SKIP_STEP_BYTES, 3 * SKIP_STEP_BYTES, trailerAt), steps)
      val before = source.bytesRead.get()
      assertContentEquals(bytes.copyOfRange(length - 4, length), handles.read(id, trailerAt, 4))
      assertEquals(before + 4, source.bytesRead.get())
      // Past the end: the skip says it ended.
      assertEquals(-1L, handles.skip(id, length + 10L))
      handles.close(id)
    }
  }

  test("closing a document whose pipe blocks a skip wakes it at once instead of waiting") {
    withTempDir { dir ->
      val fifo = File(dir, "pipe")
      check(ProcessBuilder("mkfifo", fifo.path).start().waitFor() == 0) { "mkfifo failed" }
      val handles = ContentHandles()
      val id = handles.add(StreamHandle("pipe", { FileInputStream(fifo) }, ParkedStreams()))
      // A writer that sends a little and then stalls, as a provider fetching over the network.
      val writer = Thread {
        java.io.FileOutputStream(fifo).use { out ->
          out.write(ByteArray(1000))
          out.flush()
          Thread.sleep(30_000)
        }
      }.apply { isDaemon = true; start() }
      val pool = Executors.newSingleThreadExecutor()
      val skipping = pool.submit<Long> { handles.skip(id, 1_000_000) }
      Thread.sleep(300)
      val started = System.nanoTime()
      handles.close(id)
      val closedInMs = (System.nanoTime() - started) / 1_000_000
      assertTrue(closedInMs < 2000, "the close waited $closedInMs ms for the blocked read")
      val failure = runCatching { skipping.get(5, TimeUnit.SECONDS) }.exceptionOrNull()
      assertTrue(failure != null, "the blocked skip ended with a failure")
      pool.shutdownNow()
      writer.interrupt()
    }
  }
}
