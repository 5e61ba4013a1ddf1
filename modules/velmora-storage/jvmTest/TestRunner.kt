package app.velmora.storage

import java.io.File
import java.lang.reflect.Modifier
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

/**
 * Every suite compiled beside this runner: the top-level `Suite` values of each `*Tests.kt` file,
 * found in the class folder, so a new suite runs without being listed anywhere.
 */
fun discoverSuites(): List<Suite> {
  val root = File(Suite::class.java.protectionDomain.codeSource.location.toURI())
  val packageDir = File(root, Suite::class.java.packageName.replace('.', '/'))
  val files = packageDir.listFiles { file -> file.name.endsWith("TestsKt.class") }.orEmpty()
  return files.sortedBy { it.name }.flatMap { file ->
    val type = Class.forName("${Suite::class.java.packageName}.${file.name.removeSuffix(".class")}")
    type.methods
      .filter { Modifier.isStatic(it.modifiers) && it.parameterCount == 0 && it.returnType == Suite::class.java }
      .sortedBy { it.name }
      .map { it.invoke(null) as Suite }
  }
}

fun main() {
  val suites = discoverSuites()
  // A runner that finds nothing, or fewer suites than the sources declare (a private one, say),
  // would pass with those never run.
  val declared = System.getProperty("velmora.declaredSuites")?.toIntOrNull()
  check(suites.isNotEmpty()) { "no test suites found beside the runner" }
  check(declared == null || declared == suites.size) {
    "${suites.size} suites found, but the sources declare $declared: each must be a public top-level val"
  }
  println("${suites.size} suites: ${suites.joinToString { it.name }}")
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
