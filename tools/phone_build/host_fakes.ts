// The phone host's native module fakes held against the modules' specs: each fake may offer only
// methods its spec declares and constants its getConstants type names (nested objects too), and
// a fake of a module no spec declares is a fault of its own.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import type { ConstantShape, ModuleSpec } from './native_specs';

export const HOST_DIR = path.join(__dirname, 'phone_host');

/** The host scripts that define fakes, in the order the host runs them. */
export const FAKE_FILES = [
  'react_native_modules.js',
  'dom_module.js',
  'library_modules.js',
  'app_modules.js',
  'animated_module.js',
];

export interface FakeModule {
  name: string;
  methods: string[];
  constants: unknown;
  file: string;
}

/** What the fake files define, read by running them against a stand-in of the host. */
export function hostFakes(
  files: string[] = FAKE_FILES.map(f => path.join(HOST_DIR, f)),
): FakeModule[] {
  const fakes: FakeModule[] = [];
  let file = '';
  const phone = {
    modules: {
      define(name: string, fake: { methods?: Record<string, unknown>; constants?: unknown }) {
        fakes.push({
          name,
          methods: Object.keys(fake.methods ?? {}),
          constants: fake.constants,
          file,
        });
      },
      emit() {},
    },
    shadow: {
      window: { width: 411, height: 891 },
      roots: new Map(),
      rootNodes: new Map(),
      manager: {},
    },
    clock: { now: 0 },
    device: {},
    fail() {},
    guard() {},
    queueMicrotask() {},
  };
  const context = vm.createContext({ __phone: phone, __phoneConfig: {}, Promise, Map, Set });
  (context as { globalThis: unknown }).globalThis = context;
  for (const each of files) {
    file = path.basename(each);
    vm.runInContext(readFileSync(each, 'utf8'), context, { filename: each });
  }
  return fakes;
}

function constantProblems(value: unknown, shape: ConstantShape | null, where: string): string[] {
  if (shape === null || value === null || typeof value !== 'object' || Array.isArray(value)) {
    return [];
  }
  const problems: string[] = [];
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (!shape.has(key)) {
      problems.push(`${where}.${key} is not a constant of the spec`);
    } else {
      problems.push(...constantProblems(inner, shape.get(key) ?? null, `${where}.${key}`));
    }
  }
  return problems;
}

/** Every way the fakes go beyond their specs, one line each; empty when they keep to them. */
export function fakeProblems(fakes: FakeModule[], specs: Map<string, ModuleSpec>): string[] {
  const problems: string[] = [];
  for (const fake of fakes) {
    const spec = specs.get(fake.name);
    const where = `${fake.file}: ${fake.name}`;
    if (spec === undefined) {
      problems.push(`${where} is a module no installed package's spec declares`);
      continue;
    }
    for (const method of fake.methods) {
      if (!spec.methods.has(method)) {
        problems.push(
          `${where}.${method} is not declared by its spec (${spec.provider}, ${spec.file})`,
        );
      }
    }
    if (fake.constants !== undefined) {
      if (!spec.methods.has('getConstants')) {
        problems.push(`${where} has constants, but its spec declares no getConstants`);
      } else {
        problems.push(...constantProblems(fake.constants, spec.constants, `${where} constants`));
      }
    }
  }
  return problems;
}

/** The methods each faked module's spec requires (not optional), for the host's gap check. */
export function requiredMethods(
  fakes: FakeModule[],
  specs: Map<string, ModuleSpec>,
): Record<string, string[]> {
  const required: Record<string, string[]> = {};
  for (const fake of fakes) {
    const spec = specs.get(fake.name);
    if (spec !== undefined) {
      required[fake.name] = [...spec.methods]
        .filter(([name, method]) => !method.optional && name !== 'getConstants')
        .map(([name]) => name);
    }
  }
  return required;
}
