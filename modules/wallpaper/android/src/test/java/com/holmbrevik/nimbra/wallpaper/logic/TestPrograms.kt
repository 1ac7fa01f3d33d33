package com.holmbrevik.nimbra.wallpaper.logic

import kotlin.system.exitProcess

/**
 * Runs a logic test program's cases: each prints ok or FAIL with its error, and the exit status
 * tells the caller (kotlin-logic.test.ts, or the Gradle bridge) whether all passed.
 */
fun runCases(cases: List<Pair<String, () -> Unit>>) {
  var failed = 0
  for ((name, case) in cases) {
    try {
      case()
      println("ok $name")
    } catch (error: Throwable) {
      failed += 1
      println("FAIL $name: $error")
    }
  }
  exitProcess(if (failed == 0) 0 else 1)
}
