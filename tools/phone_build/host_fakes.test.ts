// The phone host's native module fakes against the modules' own codegen specs in node_modules
// (and the app's own module against its spec in src/): nothing a fake offers may be missing
// from its spec.

import { fakeProblems, hostFakes, requiredMethods, type FakeModule } from './host_fakes';
import { appSpecs, moduleSpecs, type ModuleSpec } from './native_specs';

// Reading every spec runs React Native's CLI and its codegen parser: seconds on a busy machine.
jest.setTimeout(120_000);

let specs: Map<string, ModuleSpec>;
beforeAll(() => {
  specs = moduleSpecs();
});

describe('the fakes of the phone host', () => {
  it('offer only what the specs of their modules declare', () => {
    const fakes = hostFakes();
    expect(fakes.length).toBeGreaterThan(20);
    expect(fakeProblems(fakes, specs)).toEqual([]);
  });

  it('cover the modules a bridgeless React Native asks for at start', () => {
    const names = hostFakes().map(fake => fake.name);
    for (const name of [
      'PlatformConstants',
      'NativeMicrotasksCxx',
      'NativeDOMCxx',
      'ExceptionsManager',
      'RNShare',
    ]) {
      expect(names).toContain(name);
    }
  });

  const fake = (name: string, methods: string[], constants?: unknown): FakeModule => ({
    name,
    methods,
    constants,
    file: 'test.js',
  });

  it.each([
    [
      'a method the spec lacks',
      fake('RNShare', ['open', 'openAll']),
      'test.js: RNShare.openAll is not declared by its spec',
    ],
    [
      'a nested constant the spec lacks',
      fake('DeviceInfo', [], { Dimensions: { window: { width: 1, widht: 2 } } }),
      'test.js: DeviceInfo constants.Dimensions.window.widht is not a constant of the spec',
    ],
    [
      'constants without getConstants',
      fake('Appearance', [], {}),
      'test.js: Appearance has constants, but its spec declares no getConstants',
    ],
    [
      'a module no package declares',
      fake('NoSuchModule', []),
      "test.js: NoSuchModule is a module no installed package's spec declares",
    ],
  ])('name %s', (_case, bad, problem) => {
    expect(fakeProblems([bad], specs)).toEqual([expect.stringContaining(problem)]);
  });

  it('take the Android spec of a module that has one per platform', () => {
    // StatusBarManager's iOS spec declares getHeight; Android's declares setColor.
    const statusBar = specs.get('StatusBarManager');
    expect(statusBar?.methods.has('setColor')).toBe(true);
    expect(statusBar?.methods.has('getHeight')).toBe(false);
  });

  it("read the app's own module from its spec in src/", () => {
    const update = appSpecs().find(spec => spec.name === 'ZelvaniUpdate');
    expect(update?.provider).toBe('app');
    expect([...(update?.methods.keys() ?? [])]).toEqual(['version', 'install']);
  });

  it('list the methods the specs require, without the optional ones', () => {
    const required = requiredMethods([fake('ExceptionsManager', [])], specs);
    expect(required.ExceptionsManager).toEqual(
      expect.arrayContaining(['reportFatalException', 'reportSoftException']),
    );
    expect(required.ExceptionsManager).not.toContain('reportException');
  });
});
