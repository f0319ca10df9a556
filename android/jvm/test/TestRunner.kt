package zelvani.jvmtest

import kotlin.system.exitProcess

/** A named group of test cases; each case passes unless it throws. */
class Suite(val name: String) {
  val cases = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases += name to body
  }
}

/**
 * Runs every suite and prints one line per case, then "N passed, N failed" as the last line.
 * Exits with 1 when a case failed.
 */
fun main() {
  val suites =
      listOf(updateInstallTests(), simulatedPhoneTests()) +
          API_LEVELS.map { updateModuleTests(it) } +
          API_LEVELS.map { hiddenPopupTests(it) } +
          reactApiDumpTests()
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for ((name, body) in suite.cases) {
      try {
        body()
        passed += 1
        println("ok   ${suite.name}: $name")
      } catch (e: Throwable) {
        failed += 1
        println("FAIL ${suite.name}: $name")
        println("     ${e.toString().replace("\n", "\n     ")}")
      }
    }
  }
  println("$passed passed, $failed failed")
  exitProcess(if (failed == 0 && passed > 0) 0 else 1)
}
