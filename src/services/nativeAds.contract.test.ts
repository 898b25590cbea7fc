// The AdNetwork plugin's two halves must agree: the Java class in the Android project and the
// TypeScript side in nativeAds.ts. This reads the Java source and records what the TypeScript
// side calls, reads and listens to; a method, event or key on one side only fails it. It is no
// compile: whether the Java builds against the SDK is for the Android build to tell.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

const androidSource = join(__dirname, '../../android/app/src/main/java/com/zelan/biblequiz');

// --- The Java side ---------------------------------------------------------------------------

interface Contract {
  name: string;
  /** method -> option keys read from the call, and keys of what it resolves with */
  methods: Record<string, { options: string[]; result: string[] }>;
  /** event -> payload keys */
  events: Record<string, string[]>;
}

/** The text of the block that opens at the first "{" from `from`. */
function block(source: string, from: number): string {
  const open = source.indexOf('{', from);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error('unbalanced braces in the plugin source');
}

const keysIn = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);

function readJavaPlugin(source: string): Contract {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ?? '';
  const methods: Contract['methods'] = {};
  for (const match of source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\s+\w+\s*\)/g)) {
    const body = block(source, match.index + match[0].length);
    methods[match[1]!] = {
      options: keysIn(body, /\bcall\.get\w*\(\s*"(\w+)"/g),
      result: keysIn(body, /\.put\(\s*"(\w+)"\s*,/g),
    };
  }
  const events: Contract['events'] = {};
  for (const match of source.matchAll(/notifyListeners\(\s*"(\w+)"\s*,\s*payload\(([^)]*)\)/g)) {
    events[match[1]!] = keysIn(match[2]!, /"(\w+)"/g);
  }
  return { name, methods, events };
}

// --- The TypeScript side, as it behaves ------------------------------------------------------

const bridge = vi.hoisted(() => ({
  name: '',
  methods: {} as Record<string, { options: Set<string>; result: Set<string> }>,
  listeners: new Map<string, (data: object) => void>(),
}));

/** An object that records which of its keys are read. */
function recording(keys: Set<string>, values: Record<string, unknown> = {}): object {
  return new Proxy(values, {
    get: (target, key) => {
      if (typeof key === 'string' && key !== 'then') keys.add(key);
      return Reflect.get(target, key);
    },
  });
}

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    bridge.name = name;
    return new Proxy(
      {},
      {
        get: (_, method: string) => {
          if (method === 'then') return undefined;
          if (method === 'addListener') {
            return async (event: string, listener: (data: object) => void) => {
              bridge.listeners.set(event, listener);
              return { remove: async () => {} };
            };
          }
          return async (options: Record<string, unknown> = {}) => {
            const entry = (bridge.methods[method] ??= { options: new Set(), result: new Set() });
            for (const key of Object.keys(options)) entry.options.add(key);
            return recording(entry.result);
          };
        },
      },
    );
  },
}));

const { NativeAdNetwork } = await import('./nativeAds');

async function readWebSide(): Promise<Contract> {
  const ads = new NativeAdNetwork(document.createElement('div'));
  const every = {
    onLoaded: () => {}, onFailedToLoad: () => {}, onShown: () => {}, onFailedToShow: () => {},
    onClicked: () => {}, onClosed: () => {}, onExpired: () => {},
  };
  ads.setBannerListener(every);
  ads.setInterstitialListener(every);
  await new Promise((done) => ads.startAds('0'.repeat(48), [3, 128, 4, 256], done));
  ads.setTestAds(false);
  await ads.showAd(3, 'Interstitial');
  await Promise.resolve();

  const events: Contract['events'] = {};
  for (const [event, listener] of bridge.listeners) {
    const read = new Set<string>();
    listener(recording(read, { height: 50, isPrecache: false }));
    events[event] = [...read];
  }
  const methods: Contract['methods'] = {};
  for (const [method, { options, result }] of Object.entries(bridge.methods)) {
    methods[method] = { options: [...options], result: [...result] };
  }
  return { name: bridge.name, methods, events };
}

// --- The comparison --------------------------------------------------------------------------

/** Every name or key found on one side only, as "where: name". */
function mismatches(native: Contract, web: Contract): string[] {
  const found: string[] = [];
  const compare = (where: string, a: Iterable<string>, b: Iterable<string>) => {
    const [left, right] = [new Set(a), new Set(b)];
    for (const x of left) if (!right.has(x)) found.push(`${where}: ${x} only in the Java plugin`);
    for (const x of right) if (!left.has(x)) found.push(`${where}: ${x} only in nativeAds.ts`);
  };
  if (native.name !== web.name) found.push(`plugin name: "${native.name}" in Java, "${web.name}" in nativeAds.ts`);
  compare('method', Object.keys(native.methods), Object.keys(web.methods));
  for (const method of Object.keys(native.methods)) {
    if (!web.methods[method]) continue;
    compare(`${method}() option`, native.methods[method]!.options, web.methods[method]!.options);
    compare(`${method}() result`, native.methods[method]!.result, web.methods[method]!.result);
  }
  compare('event', Object.keys(native.events), Object.keys(web.events));
  for (const event of Object.keys(native.events)) {
    if (web.events[event]) compare(`${event} payload`, native.events[event]!, web.events[event]!);
  }
  return found;
}

describe('the AdNetwork plugin contract', () => {
  const javaSource = readFileSync(join(androidSource, 'AdNetworkPlugin.java'), 'utf8');

  it('has the same methods, events and keys on the Java and the TypeScript side', async () => {
    const web = await readWebSide();
    const native = readJavaPlugin(javaSource);
    // The web side is really exercised: every method it has and both kinds of event.
    expect(Object.keys(web.methods).sort()).toEqual(['initialize', 'setTesting', 'show']);
    expect(web.events.bannerShown).toEqual(['height']);
    expect(mismatches(native, web)).toEqual([]);
  });

  it('tells a renamed method, event or key apart', async () => {
    const web = await readWebSide();
    const cases: [string, string, string][] = [
      ['public void show(', 'public void showAd(', 'method: showAd only in the Java plugin'],
      ['"bannerExpired"', '"bannerTimedOut"', 'event: bannerTimedOut only in the Java plugin'],
      ['payload("height", bannerHeight)', 'payload("bannerHeight", bannerHeight)', 'bannerShown payload: bannerHeight only in the Java plugin'],
      ['call.getString("placement")', 'call.getString("placementName")', 'show() option: placementName only in the Java plugin'],
      ['result.put("errors", list)', 'result.put("errorList", list)', 'initialize() result: errorList only in the Java plugin'],
    ];
    for (const [from, to, expected] of cases) {
      expect(javaSource).toContain(from);
      expect(mismatches(readJavaPlugin(javaSource.replace(from, to)), web)).toContain(expected);
    }
  });

  it('is registered with the bridge by the app activity', () => {
    expect(readFileSync(join(androidSource, 'MainActivity.java'), 'utf8')).toMatch(/registerPlugin\(\s*AdNetworkPlugin\.class\s*\)/);
  });
});
