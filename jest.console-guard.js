/* global expect, afterEach, afterAll */
// A warning or an error on the console fails the test that wrote it. A test that expects one
// spies on the console (or on the app's log) and asserts it; anything else is a fault to see.
// Still printed as well, so that output written after a file's last test is not lost.
const { format } = require('util');

const unexpected = [];
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = (...args) => {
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
