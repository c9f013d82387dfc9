// The web side names the host's plugins, methods and events; the Android side must answer the
// same names, or a call fails only on a phone. Reads both sides' sources and compares them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const WEB = 'src/host';
const JAVA = 'android/app/src/main/java/com/shisui/app';

const read = (p: string) => readFileSync(p, 'utf8');
/**
 * Gives the first capture group of each match. The pattern needs its g flag, or matchAll throws.
 */
const all = (re: RegExp, text: string) => [...text.matchAll(re)].map((m) => m[1]);

interface WebPlugin {
  file: string;
  name: string;
  methods: string[];
  events: string[];
}

function webPlugins(): WebPlugin[] {
  return readdirSync(WEB)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => {
      const text = read(join(WEB, f));
      return all(/registerPlugin<\w+>\('(Shisui\w+)'/g, text).map((name) => {
        // The lazy body ends at the first closing brace at the start of a line, so indented braces
        // stay inside. Without such an interface both lists are empty.
        const iface = /interface \w+Plugin \{([\s\S]*?)\n\}/.exec(text)?.[1] ?? '';
        return {
          file: f,
          name,
          methods: all(/^\s+(\w+)\(/gm, iface).filter((m) => m !== 'addListener'),
          events: all(/addListener\(event: '(\w+)'/g, iface),
        };
      });
    });
}

function javaPlugins(): Map<string, string> {
  const dir = join(JAVA, 'plugins');
  const byName = new Map<string, string>();
  for (const f of readdirSync(dir)) {
    const text = read(join(dir, f));
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(text)?.[1];
    // Java files without a named annotation are left out.
    if (name) byName.set(name, text);
  }
  return byName;
}

describe('the Android host answers the web side', () => {
  // Read while tests are collected, because it.each below needs the list by then.
  const java = javaPlugins();
  const web = webPlugins();
  const main = read(join(JAVA, 'MainActivity.java'));

  // If the scan found no plugins, it.each would create no cases; this test fails instead.
  it('knows the three host channels at least', () => {
    expect(web.map((p) => p.name)).toEqual(
      expect.arrayContaining(['ShisuiInvite', 'ShisuiInstaller', 'ShisuiAlipay']),
    );
  });

  it.each(web.map((p) => [p.name, p] as const))('%s: plugin, methods and events', (name, p) => {
    const source = java.get(name);
    expect(source, `no Android plugin named ${name} (used in ${p.file})`).toBeDefined();
    const cls = /public class (\w+) extends Plugin/.exec(source!)?.[1];
    // The activity registers the Java class, whose name may differ from the annotation's, so it is
    // taken from the source.
    expect(main).toContain(`registerPlugin(${cls}.class)`);
    const methods = all(/@PluginMethod\s+public void (\w+)\(PluginCall/g, source!);
    // Android may offer more than the web names, not less: web [open] passes against [open,
    // close], but not the reverse.
    expect(methods).toEqual(expect.arrayContaining(p.methods));
    const events = all(/notifyListeners\("(\w+)"/g, source!);
    expect(events).toEqual(expect.arrayContaining(p.events));
  });
});
