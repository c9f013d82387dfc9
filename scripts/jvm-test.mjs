// Compiles the Android host's plain Java classes with their JUnit 4 tests and runs them on the
// local JDK: `npm run test:jvm`. The classes under host/ must not touch Android, so that these
// tests can run on any machine with a JDK; the plugins that wrap them need a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = 'android/app/src/main/java/com/shisui/app/host';
const TEST = 'android/app/src/test/java/com/shisui/app/host';
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

const javaFiles = (dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));

if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).error) {
  console.log('跳过 JVM 测试：未找到 javac（安装 openjdk-17-jdk-headless 与 junit4 后可运行）');
  process.exit(0);
}
const missing = JARS.filter((j) => !existsSync(j));
if (missing.length > 0) {
  console.error(`JVM 测试需要 ${missing.join('、')}（Debian 包 junit4）`);
  process.exit(1);
}

const sources = javaFiles(MAIN);
const tests = javaFiles(TEST);
const android = sources.filter((f) =>
  /^import\s+(android|androidx|com\.getcapacitor)\./m.test(readFileSync(f, 'utf8')),
);
if (android.length > 0) {
  console.error(`host/ 里的类不得依赖 Android：${android.join(', ')}`);
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'shisui-jvm-'));
try {
  const cp = [out, ...JARS].join(':');
  // --release 11: what the classes may use stays within what Android's desugaring offers.
  const javac = spawnSync(
    'javac',
    ['--release', '11', '-encoding', 'UTF-8', '-d', out, '-cp', cp, ...sources, ...tests],
    {
      stdio: 'inherit',
    },
  );
  if (javac.status !== 0) process.exit(javac.status ?? 1);

  const classes = tests.map(
    (f) =>
      `com.shisui.app.host.${f
        .split('/')
        .pop()
        .replace(/\.java$/, '')}`,
  );
  const run = spawnSync('java', ['-cp', cp, 'org.junit.runner.JUnitCore', ...classes], { encoding: 'utf8' });
  const text = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  process.stdout.write(text);
  const ok = /^OK \((\d+) tests?\)/m.exec(text);
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(text);
  if (ok) console.log(`${ok[1]} passed, 0 failed`);
  else if (failed) console.log(`${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed`);
  else console.log('0 passed, 1 failed');
  process.exit(run.status === 0 && ok ? 0 : 1);
} finally {
  rmSync(out, { recursive: true, force: true });
}
