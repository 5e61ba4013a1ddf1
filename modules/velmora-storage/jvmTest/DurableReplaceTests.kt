package app.velmora.storage

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.channels.FileChannel
import java.nio.file.Files
import java.nio.file.StandardCopyOption
import java.nio.file.StandardOpenOption
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertTrue

/** The file operations on java.nio, logging each call; `failing` names one that throws. */
private class NioFileOps(private val failing: String? = null) : FileOps {
  val calls = mutableListOf<String>()

  private fun call(name: String) {
    calls += name
    if (name == failing) throw IOException("$name refused")
  }

  override fun syncFile(path: String) {
    call("syncFile")
    RandomAccessFile(path, "r").use { it.fd.sync() }
  }

  override fun rename(fromPath: String, toPath: String) {
    call("rename")
    Files.move(File(fromPath).toPath(), File(toPath).toPath(), StandardCopyOption.ATOMIC_MOVE)
  }

  override fun syncFolder(path: String) {
    call("syncFolder")
    FileChannel.open(File(path).toPath(), StandardOpenOption.READ).use { it.force(true) }
  }
}

val durableReplaceTests = suite("durable replace") {
  test("flushes the new file, renames it over the old one, then flushes the folder") {
    withTempDir { dir ->
      val temp = File(dir, ".a.txt.abcdefgh.part").apply { writeBytes(pattern(1000)) }
      val target = File(dir, "a.txt").apply { writeText("old") }
      val ops = NioFileOps()
      replaceDurably(ops, temp.path, target.path)
      assertEquals(listOf("syncFile", "rename", "syncFolder"), ops.calls)
      assertContentEquals(pattern(1000), target.readBytes())
      assertFalse(temp.exists())
    }
  }

  for (step in listOf("syncFile", "rename")) {
    test("a failed $step leaves the old file as it was") {
      withTempDir { dir ->
        val temp = File(dir, ".a.txt.abcdefgh.part").apply { writeBytes(pattern(10)) }
        val target = File(dir, "a.txt").apply { writeText("old") }
        assertFailsWith<IOException> { replaceDurably(NioFileOps(step), temp.path, target.path) }
        assertEquals("old", target.readText())
      }
    }
  }

  test("a folder that refuses its flush still gets the new file") {
    withTempDir { dir ->
      val temp = File(dir, ".a.txt.abcdefgh.part").apply { writeText("new") }
      val target = File(dir, "a.txt")
      replaceDurably(NioFileOps("syncFolder"), temp.path, target.path)
      assertTrue(target.exists())
      assertEquals("new", target.readText())
    }
  }
}
