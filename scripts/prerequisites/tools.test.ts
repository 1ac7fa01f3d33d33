import { javaProblem } from './tools';

describe('javaProblem', () => {
  const banner = (version: string) =>
    `openjdk version "${version}" 2025-04-15\nOpenJDK Runtime Environment (build x)\n`;

  test.each([
    ['Java 17', 0, banner('17.0.15'), null],
    ['a bare major', 0, banner('21'), null],
    ['an early-access build', 0, banner('25-ea'), null],
    [
      'a JVM option notice before the banner',
      0,
      `Picked up JAVA_TOOL_OPTIONS: -Xmx1g\n${banner('17.0.8.1')}`,
      null,
    ],
    ['Java 11', 0, banner('11.0.2'), 'Java 11 found, 17+ needed'],
    ['the pre-9 scheme', 0, 'java version "1.8.0_292"\n', 'Java 8 found, 17+ needed'],
    ['no version in the output', 0, 'something else\n', 'java -version names no version'],
    [
      "macOS's stub without a runtime",
      1,
      'The operation couldn’t be completed. Unable to locate a Java Runtime.\nPlease visit…\n',
      'java -version failed: The operation couldn’t be completed. Unable to locate a Java Runtime.',
    ],
    ['a crash without output', null, '', 'java -version failed'],
  ])('%s', (_name, status, output, expected) => {
    expect(javaProblem(status, output)).toBe(expected);
  });
});
