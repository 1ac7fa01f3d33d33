package com.holmbrevik.nimbra.wallpaper

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * Gradle's way in to the logic tests (`./gradlew :wallpaper:testDebugUnitTest`). They are a
 * program of their own, so that `npm test` runs them without JUnit (kotlin-logic.test.ts); here
 * the same program runs in a JVM of its own, since it ends its process with its status.
 */
class LogicProgramTest {
  @Test(timeout = 300_000)
  fun logicTestsPass() = runProgram("com.holmbrevik.nimbra.wallpaper.logic.WallpaperLogicTestKt")

  @Test(timeout = 300_000)
  fun rotationTestsPass() = runProgram("com.holmbrevik.nimbra.wallpaper.logic.RotationTestKt")

  private fun runProgram(main: String) {
    val java = File(System.getProperty("java.home"), "bin/java").path
    val program = ProcessBuilder(java, "-cp", System.getProperty("java.class.path"), main)
      .redirectErrorStream(true)
      .start()
    val report = program.inputStream.bufferedReader().readText()
    val status = program.waitFor()
    print(report)
    assertEquals("the logic tests failed:\n$report", 0, status)
  }
}
