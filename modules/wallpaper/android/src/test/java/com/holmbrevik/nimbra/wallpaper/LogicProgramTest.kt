package com.holmbrevik.nimbra.wallpaper

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * Gradle's way in to the logic tests (`./gradlew :wallpaper:testDebugUnitTest`). They are
 * programs of their own, so that `npm test` runs them without JUnit (kotlin-logic.test.ts); here
 * each runs in a JVM of its own, since it ends its process with its status. The programs are
 * found on the test classpath, so a new `…Test.kt` program is run without being listed here.
 */
class LogicProgramTest {
  @Test(timeout = 600_000)
  fun logicTestsPass() {
    val classpath = System.getProperty("java.class.path")
    val programs = logicPrograms(classpath)
    assertTrue("no logic test program on the classpath:\n$classpath", programs.isNotEmpty())
    val java = File(System.getProperty("java.home"), "bin/java").path
    val failed = mutableListOf<String>()
    for (main in programs) {
      val program = ProcessBuilder(java, "-cp", classpath, main).redirectErrorStream(true).start()
      val report = program.inputStream.bufferedReader().readText()
      print(report)
      if (program.waitFor() != 0) failed += "$main:\n$report"
    }
    assertEquals("the logic tests failed:\n${failed.joinToString("\n")}", emptyList<String>(), failed)
  }
}

/** The main classes of the logic test programs (`…Test.kt` files) in the classpath's class folders. */
internal fun logicPrograms(classpath: String): List<String> =
  classpath.split(File.pathSeparator)
    .map { File(it, LOGIC_PACKAGE.replace('.', '/')) }
    .filter { it.isDirectory }
    .flatMap { dir -> dir.listFiles().orEmpty().map { it.name } }
    .filter { it.endsWith("TestKt.class") }
    .map { "$LOGIC_PACKAGE.${it.removeSuffix(".class")}" }
    .distinct()
    .sorted()

private const val LOGIC_PACKAGE = "com.holmbrevik.nimbra.wallpaper.logic"
