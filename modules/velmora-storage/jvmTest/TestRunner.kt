package app.velmora.storage

import java.io.File
import java.nio.file.Files
import kotlin.system.exitProcess

/** One named check; it passes when its body returns. */
class TestCase(val name: String, val body: () -> Unit)

/** Collects the cases of one file: `suite("...") { test("...") { ... } }`. */
class Suite(val name: String) {
  val cases = mutableListOf<TestCase>()

  fun test(name: String, body: () -> Unit) {
    cases += TestCase(name, body)
  }
}

fun suite(name: String, build: Suite.() -> Unit): Suite = Suite(name).apply(build)

/** A fresh folder under the system's temporary folder, removed after `body`. */
fun <T> withTempDir(body: (File) -> T): T {
  val dir = Files.createTempDirectory("velmora-kt").toFile()
  try {
    return body(dir)
  } finally {
    dir.deleteRecursively()
  }
}

/** Bytes 0, 1, …, 250, 0, 1, … so that a byte out of place shows. */
fun pattern(length: Int, seed: Int = 0): ByteArray = ByteArray(length) { ((it + seed) % 251).toByte() }

fun main() {
  val suites = listOf(rangeCopyTests, contentReadTests, durableReplaceTests, namingTests, handOverTests, failureCodeTests)
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for (case in suite.cases) {
      try {
        case.body()
        passed++
        println("  ok   ${suite.name}: ${case.name}")
      } catch (error: Throwable) {
        failed++
        println("  FAIL ${suite.name}: ${case.name}")
        println("       $error")
        error.stackTrace.take(6).forEach { println("         at $it") }
      }
    }
  }
  println("$passed passed, $failed failed")
  // Copy threads of a failed case may still run; they must not hold the exit up.
  exitProcess(if (failed == 0) 0 else 1)
}
