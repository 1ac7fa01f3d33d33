import { installLine, osFamily, planSetup, stopMessage, type Host, type Missing } from './plan';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const RASPBIAN = 'ID=raspbian\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
// Only the ID line says what the system is, whatever other fields mention.
const DECOY = 'ID=arch\nBUILD_ID=debian-rolling\nHOME_URL="https://ubuntu.example"\n';

const root: Host = { osRelease: DEBIAN, hasAptGet: true, uid: 0, passwordlessSudo: false };
const chromium: Missing = { tool: 'chromium', problem: 'no chromium on PATH' };
const ffmpeg: Missing = { tool: 'ffmpeg', problem: 'no ffmpeg on PATH' };
const ffprobe: Missing = { tool: 'ffprobe', problem: 'no ffprobe on PATH' };
const java: Missing = { tool: 'java', problem: 'Java 11 found, 17+ needed' };

test.each([
  [DEBIAN, 'debian'],
  [RASPBIAN, 'debian'],
  [UBUNTU, 'ubuntu'],
  [MINT, 'ubuntu'],
  [FEDORA, 'other'],
  [DECOY, 'other'],
  ['', 'other'],
  [null, 'other'],
] as const)('osFamily of %j is %s', (text, family) => {
  expect(osFamily(text)).toBe(family);
});

describe('planSetup', () => {
  test('nothing missing: ready, whatever the machine', () => {
    expect(
      planSetup([], { osRelease: null, hasAptGet: false, uid: 501, passwordlessSudo: false }),
    ).toEqual({
      kind: 'ready',
    });
  });

  test('as root on Debian: update once, then one install of each package, ffmpeg once', () => {
    expect(planSetup([chromium, ffmpeg, ffprobe, java], root)).toEqual({
      kind: 'install',
      packages: ['chromium', 'ffmpeg', 'default-jdk-headless'],
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium', 'ffmpeg', 'default-jdk-headless'],
      ],
    });
  });

  test("the resource link's two: aapt and the framework resources, each its own package", () => {
    const plan = planSetup(
      [
        { tool: 'aapt', problem: 'no aapt on PATH' },
        { tool: 'framework-res', problem: 'no framework-res.apk' },
      ],
      root,
    );
    expect(plan).toMatchObject({ kind: 'install', packages: ['aapt', 'android-framework-res'] });
  });

  test('with passwordless sudo on Ubuntu: through sudo -n, keeping apt non-interactive', () => {
    const plan = planSetup([ffprobe], {
      ...root,
      osRelease: UBUNTU,
      uid: 1000,
      passwordlessSudo: true,
    });
    const sudo = ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
    expect(plan).toEqual({
      kind: 'install',
      packages: ['ffmpeg'],
      commands: [
        [...sudo, 'apt-get', 'update', '-qq'],
        [...sudo, 'apt-get', 'install', '-y', '-qq', 'ffmpeg'],
      ],
    });
  });

  test.each<[string, Host, RegExp]>([
    [
      'macOS',
      { osRelease: null, hasAptGet: false, uid: 501, passwordlessSudo: true },
      /only on Debian or Ubuntu/,
    ],
    ['Fedora as root', { ...root, osRelease: FEDORA }, /only on Debian or Ubuntu/],
    ['Debian without apt-get', { ...root, hasAptGet: false }, /apt-get is not on PATH/],
    [
      'a user whose sudo asks for a password',
      { ...root, uid: 1000 },
      /only as root or with passwordless sudo/,
    ],
    ['no user ids (Windows)', { ...root, uid: null }, /only as root or with passwordless sudo/],
  ])('stops on %s', (_name, host, reason) => {
    const plan = planSetup([java], host);
    expect(plan.kind).toBe('stop');
    expect(plan.kind === 'stop' && plan.reason).toMatch(reason);
  });
});

test('installLine names each package once, with what is wrong and who needs it', () => {
  expect(installLine([ffmpeg, ffprobe, java])).toBe(
    'Installing with apt-get: ' +
      "ffmpeg (no ffmpeg on PATH, no ffprobe on PATH; for the catalogue tool's tests), " +
      "default-jdk-headless (Java 11 found, 17+ needed; for the wallpaper module's Kotlin checks)",
  );
});

describe('stopMessage', () => {
  test('names each missing tool with its Debian and Homebrew command', () => {
    const text = stopMessage(
      [chromium, ffprobe, java],
      'it installs them itself only on Debian or Ubuntu',
      'other',
    );
    expect(text).toContain(
      'npm test stopped before any suite: tools are missing, and it installs them itself only on Debian or Ubuntu.',
    );
    expect(text).toContain('Chromium, for the browser suite: no chromium on PATH');
    expect(text).toContain('sudo apt-get install -y chromium');
    expect(text).toContain('brew install --cask chromium');
    expect(text).toContain("ffprobe, for the catalogue tool's tests: no ffprobe on PATH");
    expect(text).toContain('sudo apt-get install -y ffmpeg');
    expect(text).toContain('brew install ffmpeg');
    expect(text).toContain(
      "Java 17+, for the wallpaper module's Kotlin checks: Java 11 found, 17+ needed",
    );
    expect(text).toContain('sudo apt-get install -y default-jdk-headless');
    expect(text).toContain('brew install openjdk@17');
    expect(text).not.toContain('snap');
  });

  test.each([
    ['Ubuntu without Chromium', [chromium], 'ubuntu', true],
    ['Ubuntu with Chromium', [ffmpeg], 'ubuntu', false],
    ['Debian without Chromium', [chromium], 'debian', false],
  ] as const)('%s: the snap hint is %s', (_name, missing, family, shown) => {
    expect(
      stopMessage(missing, 'apt-get install failed', family).includes('sudo snap install chromium'),
    ).toBe(shown);
  });
});
