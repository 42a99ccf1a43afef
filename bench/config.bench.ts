/**
 * Final-configuration benchmark: a core answer of 10,000 proxies, 300 groups and 30,000 rules through the
 * overlay and the YAML writer, without and with an override script. Prints times, peak memory and two
 * ratios to floors measured in the same run:
 *   - no script: JSON.parse of the answer + JSON.stringify of the result (aim: at most 2.5x);
 *   - with script: QuickJS evaluating the same source text and handing its result back (aim: at most 1.2x).
 */
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { applyOverlay, type OverlayInput, type PatchJson } from '../src/common/config-builder.ts';
import { runOverrideScript, scriptSource } from '../src/common/config-script.ts';
import { yaml } from '../src/common/yaml.ts';
import { ClashConfig } from '../src/models/clash-config.ts';
import { parseJson } from '../src/models/record.ts';

const PROXIES = 10_000;
const GROUPS = 300;
const RULES = 30_000;
const RUNS = 5;

/**
 * Builds everything from indexes, with no randomness, so each start of the benchmark measures the
 * same text.
 */
function coreAnswer(): string {
  const proxies = Array.from({ length: PROXIES }, (_, i) => ({
    name: `node-${i} ${['HK', 'JP', 'SG', 'US'][i % 4]}`,
    type: ['ss', 'vmess', 'trojan', 'vless'][i % 4],
    server: `s${i}.example.net`,
    port: 10000 + (i % 50000),
    cipher: 'aes-128-gcm',
    password: `pw-${i}-${(i * 7919) % 100003}`,
    udp: i % 2 === 0,
    'skip-cert-verify': false,
  }));
  // Group g takes 40 neighbouring proxies from index g * 37, so group 0 holds 0 to 39 and group 1
  // holds 37 to 76. The modulo wraps the late ones: group 299 starts at 11,063, which becomes
  // 1,063.
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    name: `group-${g}`,
    type: g % 3 === 0 ? 'url-test' : 'select',
    proxies: Array.from({ length: 40 }, (_, k) => proxies[(g * 37 + k) % PROXIES].name),
    url: 'https://check.example/generate_204',
    interval: 300,
  }));
  const kinds = ['DOMAIN-SUFFIX', 'DOMAIN-KEYWORD', 'IP-CIDR', 'DOMAIN'];
  const rule = Array.from({ length: RULES }, (_, i) => {
    const kind = kinds[i % 4];
    const content = kind === 'IP-CIDR' ? `10.${(i >> 8) & 255}.${i & 255}.0/24` : `site${i}.example.com`;
    return `${kind},${content},group-${i % GROUPS}${kind === 'IP-CIDR' ? ',no-resolve' : ''}`;
  });
  // MATCH takes all traffic that reaches it, so it has to stay behind the other rules.
  rule.push('MATCH,group-0');
  return JSON.stringify({
    'mixed-port': 7890,
    mode: 'rule',
    dns: { enable: true, nameserver: ['8.8.8.8'] },
    proxies,
    'proxy-groups': groups,
    'proxy-providers': { remote: { type: 'http', url: 'https://sub.example/p', interval: 3600 } },
    rule,
  });
}

/** The profile's configuration as `getProfileConfig` gets it: the bridge decodes with order-keeping maps. */
function profileConfig(answer: string): Record<string, unknown> {
  // Only the top level becomes a plain object; the values below it stay as parseJson made them.
  const config = Object.fromEntries(parseJson(answer) as Map<string, unknown>) as Record<string, unknown>;
  // The answer's `rule` list moves to `rules`, and a missing list becomes null instead of
  // undefined.
  config.rules = config.rule ?? null;
  delete config.rule;
  return config;
}

/**
 * The config is passed on by reference, not copied, so the callers here decode a new one for each
 * overlay.
 */
function overlayInput(config: Record<string, unknown>): OverlayInput {
  const patch = ClashConfig.defaults;
  return {
    config,
    patch: { ...patch.toJson(), tun: patch.tun.toJson() } as unknown as PatchJson,
    profileId: '1700000000000',
    profilesPath: '/data/home/profiles',
    downloaded: true,
    appUa: 'Ombrix/v1.0.0 clash-verge Platform/android',
    overrideDns: false,
    addedRules: ['DOMAIN-KEYWORD,video,MATCH', 'DOMAIN,bank.example,DIRECT'],
    externalControllerSecret: null,
  };
}

function ms(start: number): number {
  return performance.now() - start;
}

/**
 * Takes the fastest run, since garbage collection and other processes can only add time to a
 * sample.
 */
function best(times: number[]): number {
  return Math.min(...times);
}

/**
 * Sets `mode` to the value the answer already has, so the scripted figure shows the cost of moving
 * the configuration through QuickJS rather than of work done by the script.
 */
const script = 'function main(config) { config.mode = "rule"; return config; }';

/**
 * The WASM module is obtained before the clock starts; making the runtime, evaluating, handing
 * back and disposing are all inside the time.
 */
async function quickJsFloor(source: string): Promise<number> {
  const quickJs = await newQuickJSWASMModuleFromVariant(variant);
  const start = performance.now();
  const runtime = quickJs.newRuntime();
  // The same 1 GiB that the scripted run in main gets, so both work under equal limits.
  runtime.setMemoryLimit(1024 * 1024 * 1024);
  const vm = runtime.newContext();
  const value = vm.unwrapResult(vm.evalCode(source));
  const json = vm.getProp(vm.global, 'JSON');
  // The value lives inside the VM and is reached only through a handle. The VM's own
  // JSON.stringify turns it into text, which the host then parses.
  const stringify = vm.getProp(json, 'stringify');
  const text = vm.unwrapResult(vm.callFunction(stringify, json, value));
  JSON.parse(vm.getString(text));
  // The host's garbage collector does not free VM memory, so it is released by hand: handles
  // first, then their context, then the runtime that owns it.
  for (const handle of [text, stringify, json, value]) handle.dispose();
  vm.dispose();
  runtime.dispose();
  return ms(start);
}

async function main(): Promise<void> {
  const answer = coreAnswer();
  console.log(
    `core answer: ${(answer.length / 1024 / 1024).toFixed(1)} MB (${PROXIES} proxies, ${GROUPS} groups, ${RULES} rules)`,
  );

  const floor1: number[] = [];
  const plain: number[] = [];
  const scripted: number[] = [];
  const floor2: number[] = [];
  const decode: number[] = [];
  const overlay: number[] = [];
  const encode: number[] = [];
  let yamlBytes = 0;

  // warm-up: load QuickJS and let the JIT see every path once
  await runOverrideScript({ script, config: { a: 1 } });
  yaml.encode(applyOverlay(overlayInput(profileConfig(answer))));

  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    const parsed = JSON.parse(answer);
    JSON.stringify(parsed);
    floor1.push(ms(start));

    start = performance.now();
    const decoded = profileConfig(answer);
    decode.push(ms(start));
    // `step` restarts for each stage while `start` keeps running, so `plain` covers decode,
    // overlay and YAML together.
    let step = performance.now();
    const overlaid = applyOverlay(overlayInput(decoded));
    overlay.push(ms(step));
    step = performance.now();
    const text = yaml.encode(overlaid);
    encode.push(ms(step));
    plain.push(ms(start));
    yamlBytes = text.length;

    const config = profileConfig(answer);
    config['proxy-providers'] ??= {};
    // The source text is built as the argument, before quickJsFloor starts its clock, so the floor
    // leaves out that cost.
    floor2.push(await quickJsFloor(scriptSource(script, JSON.stringify(config))));

    // Covers the whole scripted path: decoding, the script, the overlay and the YAML.
    start = performance.now();
    const evaluated = await runOverrideScript({
      script,
      config: profileConfig(answer),
      limits: { timeoutMs: 60_000, memoryLimitBytes: 1024 * 1024 * 1024 },
    });
    yaml.encode(applyOverlay(overlayInput(evaluated)));
    scripted.push(ms(start));
  }

  // maxRSS is given in kilobytes and is the peak since the process began, so the warm-up and the
  // floor runs count towards it.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  const f1 = best(floor1);
  const f2 = best(floor2);
  const p = best(plain);
  const s = best(scripted);
  console.log(`config.yaml: ${(yamlBytes / 1024 / 1024).toFixed(1)} MB`);
  console.log(`no script:   ${p.toFixed(0)} ms   floor (JSON.parse + JSON.stringify) ${f1.toFixed(0)} ms`);
  console.log(
    `  decode as the core bridge does ${best(decode).toFixed(0)} ms, overlay ${best(overlay).toFixed(0)} ms, YAML ${best(encode).toFixed(0)} ms`,
  );
  console.log(`with script: ${s.toFixed(0)} ms   floor (QuickJS evaluate + hand back) ${f2.toFixed(0)} ms`);
  console.log(`peak memory: ${peakMb.toFixed(0)} MB RSS`);
  // The two minimums may come from different runs, so this sum can be below that of any single
  // run.
  const own = best(overlay) + best(encode);
  console.log(`ratio no script:   ${(p / f1).toFixed(2)}x (aim <= 2.5x), with the decode`);
  console.log(`                   ${(own / f1).toFixed(2)}x for the overlay and the YAML alone`);
  console.log(`ratio with script: ${(s / f2).toFixed(2)}x (aim <= 1.2x)`);
}

// Sets a failing exit code, so a caller does not take a broken run for a finished one.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
