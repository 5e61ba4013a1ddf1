package app.velmora.storage

import java.io.File
import kotlin.test.assertEquals
import kotlin.test.assertNotNull
import kotlin.test.assertNull

val namingTests = suite("names") {
  test("child names: what expo-file-system refuses, and NUL, is refused first") {
    for (bad in listOf("", ".", "..", "a/b", "a\\b", "\\", "a\u0000b")) {
      assertNotNull(childNameProblem(bad), "'$bad' is refused")
    }
    for (good in listOf("a", ".a", "..a", "报告 v2.txt", "a:b")) {
      assertNull(childNameProblem(good), "'$good' is a name")
    }
  }

  test("stale temporary files of any name are removed, fresh ones and other files stay") {
    withTempDir { dir ->
      val now = System.currentTimeMillis()
      val old = now - STALE_TEMP_AGE_MS - 1000
      fun file(name: String, modified: Long) =
        File(dir, name).apply { writeText("x"); setLastModified(modified) }
      file(".notes.txt.velmora-5e1c0a2f-k3j9x2a1.part", old)
      file(".照片.jpg.velmora-0000abcd-00000000.part", old)
      file(".fresh.bin.velmora-12345678-abcdefgh.part", now - 1000)
      file("notes.txt.velmora-5e1c0a2f-k3j9x2a1.part", old) // not hidden: no name the app gives
      file(".x.velmora-12345678-ABCDEFGH.part", old) // capitals: not the app's random part
      file(".x.velmora-12345678-abc.part", old)
      file(".notes.txt.backup01.part", old) // a user's own file, without the mark
      file(".notes.txt.k3j9x2a1.part", old)
      File(dir, ".dir.velmora-12345678-abcdefgh.part").apply { mkdir(); setLastModified(old) }
      val removed = removeStaleTemps(dir, now)
      assertEquals(
        setOf(".notes.txt.velmora-5e1c0a2f-k3j9x2a1.part", ".照片.jpg.velmora-0000abcd-00000000.part"),
        removed.toSet()
      )
      assertEquals(
        setOf(
          ".fresh.bin.velmora-12345678-abcdefgh.part",
          "notes.txt.velmora-5e1c0a2f-k3j9x2a1.part",
          ".x.velmora-12345678-ABCDEFGH.part",
          ".x.velmora-12345678-abc.part",
          ".notes.txt.backup01.part",
          ".notes.txt.k3j9x2a1.part",
          ".dir.velmora-12345678-abcdefgh.part",
        ),
        dir.list()!!.toSet()
      )
      assertEquals(emptyList(), removeStaleTemps(File(dir, "missing"), now))
    }
  }

  test("a sweep for one name takes only that name's stale files, not a longer name's") {
    withTempDir { dir ->
      val now = System.currentTimeMillis()
      val old = now - STALE_TEMP_AGE_MS - 1000
      fun file(name: String, modified: Long = old) =
        File(dir, name).apply { writeText("x"); setLastModified(modified) }
      // The prefix JavaScript gives for "a.jpg"; ".a.jpg.jpg…" shares its start but not its hash.
      val prefix = ".a.jpg.velmora-0badcafe-"
      file("${prefix}k3j9x2a1.part")
      file("${prefix}freshone.part", now)
      file(".a.jpg.jpg.velmora-12345678-k3j9x2a1.part")
      file("${prefix}k3j9x2a1.part.bak")
      file("a.jpg")
      assertEquals(listOf("${prefix}k3j9x2a1.part"), removeStaleTemps(dir, now, prefix))
      assertEquals(4, dir.list()!!.size)
    }
  }
}
