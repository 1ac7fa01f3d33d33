// The first step of `npm test`: the programs the suites run besides Node must be there, so that
// none is skipped or half run. On Debian or Ubuntu as root (or with passwordless sudo) it
// installs what is missing; elsewhere it stops and says how to install each. Silent when all
// are present.
import { spawnSync } from 'node:child_process';

import { installLine, osFamily, planSetup, stopMessage } from './prerequisites/plan';
import { findMissing, probeHost } from './prerequisites/probe';

function main(): number {
  const missing = findMissing();
  if (missing.length === 0) return 0;
  const host = probeHost();
  const family = osFamily(host.osRelease);
  const plan = planSetup(missing, host);
  if (plan.kind === 'stop') {
    process.stderr.write(stopMessage(missing, plan.reason, family));
    return 1;
  }
  if (plan.kind === 'install') {
    process.stdout.write(`${installLine(missing)}\n`);
    for (const [program, ...args] of plan.commands) {
      const result = spawnSync(program!, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (result.status !== 0) {
        const reason = `${[program, ...args].join(' ')} failed`;
        process.stderr.write(stopMessage(missing, reason, family));
        return 1;
      }
    }
  }
  const still = findMissing();
  if (still.length === 0) return 0;
  process.stderr.write(stopMessage(still, 'apt-get could not provide them', family));
  return 1;
}

try {
  process.exitCode = main();
} catch (error) {
  process.stderr.write(
    `npm test stopped: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = 1;
}
