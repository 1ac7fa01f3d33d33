/* global expect, afterEach, afterAll */
// A warning or an error on the console fails the test that wrote it. A test that expects one
// spies on the console (or on the app's log) and asserts it; anything else is a fault to see.
// Still printed as well, so that output written after a file's last test is not lost.
const { format } = require('util');

// Warnings of libraries the app cannot change, each dropped by its exact start.
const KNOWN = [
  // The carousel library hands useAnimatedReaction a dependency list, which Reanimated 4.8
  // ignores on phones (its web implementation uses it) and warns about once in development.
  '[Reanimated] Dependencies should only be used on the web and are always ignored on native.',
];

// React's warning of an update outside act() is printed but fails nothing: a screen that
// finishes loading late sends it after its own test has ended, inside whichever test runs then.
const LATE_UPDATE = 'not wrapped in act(';

const unexpected = [];
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = (...args) => {
    if (level === 'warn' && KNOWN.some((known) => String(args[0]).startsWith(known))) return;
    if (level === 'error' && format(...args).includes(LATE_UPDATE)) return print(...args);
    const test = expect.getState().currentTestName ?? 'outside a test';
    unexpected.push(`console.${level} in "${test}": ${format(...args)}`);
    print(...args);
  };
}

function check() {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`unexpected console output:\n${lines.join('\n')}`);
}

afterEach(check);
afterAll(check);
